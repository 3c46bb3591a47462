// The app mark: a crescent moon above a still water line, with its broken reflection below.
// One geometry, in unit coordinates, drives both the raster icons and the SVG favicon.

import { Raster, clamp01, coverage, crescent, glow, ramp, rgb } from './raster.mjs';

const MARK = {
  moon: { x: 0.5, y: 0.42, r: 0.17, ox: -0.42, oy: -0.2, k: 0.9 },
  line: { y: 0.665, x0: 0.27, x1: 0.73, half: 0.017 },
  echoes: [
    { y: 0.735, x0: 0.42, x1: 0.62, half: 0.013, alpha: 0.7 },
    { y: 0.795, x0: 0.47, x1: 0.57, half: 0.011, alpha: 0.45 },
  ],
};

const COLORS = {
  top: '#2b3b4b',
  mid: '#233830',
  bottom: '#192a24',
  moon: '#f78477',
  glow: '#f7a28f',
  line: '#b5daea',
};

/** Signed distance to a rounded box centred at (0.5, 0.5) in unit space (negative inside). */
function roundBox(u, v, half, radius) {
  const qx = Math.abs(u - 0.5) - half + radius;
  const qy = Math.abs(v - 0.5) - half + radius;
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - radius;
}

function capsule(img, size, c, o, alpha, scale) {
  const col = rgb(c);
  const tf = (t) => 0.5 + (t - 0.5) * scale;
  const y = tf(o.y) * size;
  const x0 = tf(o.x0) * size;
  const x1 = tf(o.x1) * size;
  const half = o.half * scale * size;
  img.paint(x0 - half - 2, y - half - 2, x1 + half + 2, y + half + 2, (x, py, out) => {
    const cx = Math.min(Math.max(x, x0), x1);
    const d = half - Math.hypot(x - cx, py - y);
    out[0] = col[0];
    out[1] = col[1];
    out[2] = col[2];
    out[3] = coverage(d, 1) * alpha;
  });
}

/**
 * Renders the icon at `size` px. `shape` is 'full' (full-bleed square, for maskable and
 * touch icons) or 'round' (a rounded square on transparency). `scale` shrinks the mark
 * around the centre (for the maskable safe zone). `simple` drops the reflection and thickens
 * the shapes, for tiny favicon sizes.
 */
export function renderIcon(size, { shape = 'full', scale = 1, simple = false } = {}) {
  const img = new Raster(size, size);
  img.vgradient(
    ramp([
      [0, COLORS.top],
      [0.55, COLORS.mid],
      [1, COLORS.bottom],
    ]),
  );
  const tf = (t) => 0.5 + (t - 0.5) * scale;
  const m = simple ? { ...MARK.moon, y: 0.44, r: 0.21, ox: -0.34, oy: -0.2, k: 0.86 } : MARK.moon;
  const mx = tf(m.x) * size;
  const my = tf(m.y) * size;
  const mr = m.r * scale * size;
  glow(img, mx, my, mr * 2, COLORS.glow, 0.07);
  crescent(img, mx, my, mr, COLORS.moon, { ox: m.ox, oy: m.oy, k: m.k });
  if (simple) {
    capsule(
      img,
      size,
      COLORS.line,
      { ...MARK.line, y: 0.76, x0: 0.24, x1: 0.76, half: 0.045 },
      1,
      scale,
    );
  } else {
    capsule(img, size, COLORS.line, MARK.line, 1, scale);
    for (const e of MARK.echoes) capsule(img, size, COLORS.moon, e, e.alpha, scale);
  }
  let alpha = null;
  if (shape === 'round') {
    alpha = new Float32Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const d = roundBox((x + 0.5) / size, (y + 0.5) / size, 0.5, 0.22) * size;
        alpha[y * size + x] = clamp01(coverage(-d, 1));
      }
    }
  }
  return { img, alpha };
}

const f = (v) => Number(v.toFixed(2));

/** The same mark as a small SVG (100×100 view box), for the favicon. */
export function iconSvg() {
  const S = 100;
  const m = MARK.moon;
  const cx = m.x * S;
  const cy = m.y * S;
  const R = m.r * S;
  const bx = cx + m.ox * R;
  const by = cy + m.oy * R;
  const r = m.k * R;
  // Where the moon's disc meets the disc that cuts it.
  const d = Math.hypot(bx - cx, by - cy);
  const a = (R * R - r * r + d * d) / (2 * d);
  const hh = Math.sqrt(R * R - a * a);
  const ux = (bx - cx) / d;
  const uy = (by - cy) / d;
  const p1 = [cx + a * ux - hh * uy, cy + a * uy + hh * ux];
  const p2 = [cx + a * ux + hh * uy, cy + a * uy - hh * ux];
  const moon = `M${f(p1[0])} ${f(p1[1])}A${f(R)} ${f(R)} 0 1 1 ${f(p2[0])} ${f(p2[1])}A${f(r)} ${f(r)} 0 0 0 ${f(p1[0])} ${f(p1[1])}Z`;
  const bar = (o, color, alpha = 1) =>
    `<line x1="${f(o.x0 * S)}" y1="${f(o.y * S)}" x2="${f(o.x1 * S)}" y2="${f(o.y * S)}" stroke="${color}" stroke-width="${f(o.half * 2 * S)}" stroke-linecap="round"${alpha < 1 ? ` stroke-opacity="${alpha}"` : ''}/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${S} ${S}">`,
    '<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${COLORS.top}"/><stop offset=".55" stop-color="${COLORS.mid}"/><stop offset="1" stop-color="${COLORS.bottom}"/>`,
    '</linearGradient></defs>',
    `<rect width="${S}" height="${S}" rx="22" fill="url(#b)"/>`,
    `<path d="${moon}" fill="${COLORS.moon}"/>`,
    bar(MARK.line, COLORS.line),
    ...MARK.echoes.map((e) => bar(e, COLORS.moon, e.alpha)),
    '</svg>',
    '',
  ].join('\n');
}
