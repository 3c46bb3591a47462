// Reads glyph outlines out of TrueType fonts (plain .ttf or WOFF 1.0) and writes them as SVG
// path data laid out as the browser lays out a glyph of an icon font in a square box: the
// advance centred across, the line box of height 1em around the font's ascent and descent.
// Only what the icon fonts need: cmap formats 4 and 12, simple and offset-only composite
// glyphs, and GSUB ligatures (how the Material Icons font names its glyphs).
import { inflateSync } from 'node:zlib';

/** The tables of an sfnt or WOFF file, by tag. */
function readTables(bytes) {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map();
  const signature = data.getUint32(0);
  if (signature === 0x774f4646) {
    // WOFF 1.0: a 44-byte header, then 20-byte directory entries; tables zlib-compressed when
    // their compressed length is below the original one.
    const count = data.getUint16(12);
    for (let i = 0; i < count; i++) {
      const at = 44 + i * 20;
      const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
      const offset = data.getUint32(at + 4);
      const compressed = data.getUint32(at + 8);
      const original = data.getUint32(at + 12);
      const raw = bytes.subarray(offset, offset + compressed);
      const table = compressed < original ? new Uint8Array(inflateSync(raw)) : raw;
      tables.set(tag, new DataView(table.buffer, table.byteOffset, table.byteLength));
    }
  } else {
    const count = data.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
      const offset = data.getUint32(at + 8);
      const length = data.getUint32(at + 12);
      tables.set(tag, new DataView(bytes.buffer, bytes.byteOffset + offset, length));
    }
  }
  return tables;
}

function need(tables, tag) {
  const table = tables.get(tag);
  if (!table) throw new Error(`The font has no ${tag} table`);
  return table;
}

/** Code point → glyph id, from the best Unicode subtable (format 12, else 4). */
function readCmap(tables) {
  const cmap = need(tables, 'cmap');
  const count = cmap.getUint16(2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    subtables.push({ offset, format: cmap.getUint16(offset) });
  }
  const chosen = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!chosen) throw new Error('The font has no cmap subtable of format 4 or 12');
  const at = chosen.offset;
  if (chosen.format === 12) {
    const groups = cmap.getUint32(at + 12);
    const ranges = [];
    for (let i = 0; i < groups; i++) {
      const g = at + 16 + i * 12;
      ranges.push([cmap.getUint32(g), cmap.getUint32(g + 4), cmap.getUint32(g + 8)]);
    }
    return (codePoint) => {
      const range = ranges.find(([start, end]) => codePoint >= start && codePoint <= end);
      return range ? range[2] + codePoint - range[0] : 0;
    };
  }
  const segments = cmap.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (codePoint) => {
    for (let i = 0; i < segments; i++) {
      if (codePoint > cmap.getUint16(ends + i * 2)) continue;
      const start = cmap.getUint16(starts + i * 2);
      if (codePoint < start) return 0;
      const delta = cmap.getInt16(deltas + i * 2);
      const rangeOffset = cmap.getUint16(rangeOffsets + i * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const glyphAt = rangeOffsets + i * 2 + rangeOffset + (codePoint - start) * 2;
      const glyph = cmap.getUint16(glyphAt);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

function coverageIndex(table, at, glyph) {
  const format = table.getUint16(at);
  const count = table.getUint16(at + 2);
  for (let i = 0; i < count; i++) {
    if (format === 1) {
      if (table.getUint16(at + 4 + i * 2) === glyph) return i;
    } else {
      const r = at + 4 + i * 6;
      const start = table.getUint16(r);
      if (glyph >= start && glyph <= table.getUint16(r + 2)) {
        return table.getUint16(r + 4) + glyph - start;
      }
    }
  }
  return -1;
}

/** The glyph a ligature of the given glyph sequence forms, or 0. */
function findLigature(tables, sequence) {
  const gsub = tables.get('GSUB');
  if (!gsub) return 0;
  const lookups = gsub.getUint16(8);
  const lookupCount = gsub.getUint16(lookups);
  for (let l = 0; l < lookupCount; l++) {
    const lookup = lookups + gsub.getUint16(lookups + 2 + l * 2);
    const type = gsub.getUint16(lookup);
    const subCount = gsub.getUint16(lookup + 4);
    for (let s = 0; s < subCount; s++) {
      let sub = lookup + gsub.getUint16(lookup + 6 + s * 2);
      let subType = type;
      if (type === 7) {
        subType = gsub.getUint16(sub + 2);
        sub += gsub.getUint32(sub + 4);
      }
      if (subType !== 4) continue;
      const index = coverageIndex(gsub, sub + gsub.getUint16(sub + 2), sequence[0]);
      if (index < 0 || index >= gsub.getUint16(sub + 4)) continue;
      const set = sub + gsub.getUint16(sub + 6 + index * 2);
      const ligatures = gsub.getUint16(set);
      for (let g = 0; g < ligatures; g++) {
        const lig = set + gsub.getUint16(set + 2 + g * 2);
        const components = gsub.getUint16(lig + 2);
        if (components !== sequence.length) continue;
        let same = true;
        for (let c = 1; c < components && same; c++) {
          same = gsub.getUint16(lig + 4 + (c - 1) * 2) === sequence[c];
        }
        if (same) return gsub.getUint16(lig);
      }
    }
  }
  return 0;
}

/** The contours of a glyph: lists of { x, y, on } points in font units. */
function readContours(tables, glyph, locaLong) {
  const loca = need(tables, 'loca');
  const glyf = need(tables, 'glyf');
  const offset = locaLong ? loca.getUint32(glyph * 4) : loca.getUint16(glyph * 2) * 2;
  const next = locaLong ? loca.getUint32(glyph * 4 + 4) : loca.getUint16(glyph * 2 + 2) * 2;
  if (next === offset) return [];
  const contourCount = glyf.getInt16(offset);
  if (contourCount < 0) {
    // Composite: parts placed by x/y offsets (scaled parts do not occur in these fonts).
    const contours = [];
    let at = offset + 10;
    for (;;) {
      const flags = glyf.getUint16(at);
      const part = glyf.getUint16(at + 2);
      at += 4;
      if (!(flags & 0x0002)) throw new Error(`Glyph ${glyph}: point-matched parts`);
      let dx, dy;
      if (flags & 0x0001) {
        dx = glyf.getInt16(at);
        dy = glyf.getInt16(at + 2);
        at += 4;
      } else {
        dx = glyf.getInt8(at);
        dy = glyf.getInt8(at + 1);
        at += 2;
      }
      if (flags & (0x0008 | 0x0040 | 0x0080)) throw new Error(`Glyph ${glyph}: scaled part`);
      for (const contour of readContours(tables, part, locaLong)) {
        contours.push(contour.map((p) => ({ x: p.x + dx, y: p.y + dy, on: p.on })));
      }
      if (!(flags & 0x0020)) break;
    }
    return contours;
  }
  const endPoints = [];
  for (let i = 0; i < contourCount; i++) endPoints.push(glyf.getUint16(offset + 10 + i * 2));
  const pointCount = contourCount === 0 ? 0 : endPoints[contourCount - 1] + 1;
  let at = offset + 10 + contourCount * 2;
  at += 2 + glyf.getUint16(at);
  const flags = [];
  while (flags.length < pointCount) {
    const flag = glyf.getUint8(at++);
    flags.push(flag);
    if (flag & 0x08) {
      let repeat = glyf.getUint8(at++);
      while (repeat-- > 0) flags.push(flag);
    }
  }
  const coordinates = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = glyf.getUint8(at++);
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += glyf.getInt16(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(0x02, 0x10);
  const ys = coordinates(0x04, 0x20);
  const contours = [];
  let start = 0;
  for (const end of endPoints) {
    const contour = [];
    for (let i = start; i <= end; i++)
      contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    contours.push(contour);
    start = end + 1;
  }
  return contours;
}

/** SVG path data of quadratic contours, mapped through `place`, numbers to two decimals. */
function pathData(contours, place) {
  const n = (v) => String(Math.round(v * 100) / 100);
  const pt = (p) => {
    const [x, y] = place(p.x, p.y);
    return `${n(x)} ${n(y)}`;
  };
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on an on-curve point (or the middle of two off-curve ones).
    let first = contour.findIndex((p) => p.on);
    let points;
    if (first < 0) {
      const start = mid(contour[contour.length - 1], contour[0]);
      points = [start, ...contour];
    } else {
      points = [...contour.slice(first), ...contour.slice(0, first)];
    }
    d += `M${pt(points[0])}`;
    let control = null;
    for (const p of [...points.slice(1), points[0]]) {
      if (p.on) {
        d += control ? `Q${pt(control)} ${pt(p)}` : `L${pt(p)}`;
        control = null;
      } else {
        if (control) d += `Q${pt(control)} ${pt(mid(control, p))}`;
        control = p;
      }
    }
    d += 'Z';
  }
  return d;
}

/** A font's glyph lookup: by code point or by ligature name, to `{ d }` in a 24-unit box. */
export function openFont(bytes) {
  const tables = readTables(bytes);
  const head = need(tables, 'head');
  const unitsPerEm = head.getUint16(18);
  const locaLong = head.getInt16(50) === 1;
  const hhea = need(tables, 'hhea');
  const hmtx = need(tables, 'hmtx');
  const metricCount = hhea.getUint16(34);
  // The line box of a glyph with line-height 1: the browser takes hhea's ascent and descent
  // unless the font asks for its typographic ones.
  const os2 = tables.get('OS/2');
  const useTypo = os2 !== undefined && (os2.getUint16(62) & 0x80) !== 0;
  const ascent = useTypo ? os2.getInt16(68) : hhea.getInt16(4);
  const descent = -(useTypo ? os2.getInt16(70) : hhea.getInt16(6));
  const cmap = readCmap(tables);
  const advance = (glyph) => hmtx.getUint16(Math.min(glyph, metricCount - 1) * 4);

  const draw = (glyph) => {
    const scale = 24 / unitsPerEm;
    const left = (unitsPerEm - advance(glyph)) / 2;
    const baseline = (unitsPerEm + ascent - descent) / 2;
    return {
      d: pathData(readContours(tables, glyph, locaLong), (x, y) => [
        (x + left) * scale,
        (baseline - y) * scale,
      ]),
    };
  };
  return {
    byCodePoint(codePoint) {
      const glyph = cmap(codePoint);
      if (glyph === 0) throw new Error(`No glyph for U+${codePoint.toString(16)}`);
      return draw(glyph);
    },
    byName(name) {
      const glyph = findLigature(
        tables,
        [...name].map((ch) => cmap(ch.codePointAt(0))),
      );
      if (glyph === 0) throw new Error(`No ligature named ${name}`);
      return draw(glyph);
    },
  };
}
