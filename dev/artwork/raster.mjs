// A tiny software rasteriser for soft, procedural artwork.
//
// Pixels are Float32 RGB in gamma-encoded sRGB, 0..1. Every shape is drawn with analytic
// coverage (a smooth edge whose width is given in pixels), so nothing needs supersampling.
// Randomness only ever comes from seeded generators, so the output is deterministic.

// ---------------------------------------------------------------------------------------------
// Numbers and colours

export const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const lerp = (a, b, t) => a + (b - a) * t;
export const smoothstep = (e0, e1, v) => {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** Coverage of a point at signed distance `d` (positive = inside) for an edge `soft` px wide. */
export const coverage = (d, soft) => {
  const t = clamp01(0.5 + d / (soft < 1 ? 1 : soft));
  return t * t * (3 - 2 * t);
};

/** '#rrggbb' → [r, g, b] in 0..1. Arrays pass through unchanged. */
export const rgb = (c) => {
  if (typeof c !== 'string') return c;
  const n = Number.parseInt(c.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};

const toLinear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toGamma = (c) => (c <= 0.0031308 ? 12.92 * c : 1.055 * Math.max(c, 0) ** (1 / 2.4) - 0.055);

function toOklab(c) {
  const [r, g, b] = rgb(c).map(toLinear);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function fromOklab([L, A, B]) {
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ].map((v) => clamp01(toGamma(v)));
}

/** A constant colour in the shape of a ramp (for Raster.vgradient). */
export function solid(color) {
  const c = rgb(color);
  return (_t, out = [0, 0, 0]) => {
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    return out;
  };
}

/** Quick gamma-space mix, for per-pixel use. Writes into `out`. */
export function mixInto(out, a, b, t) {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
}

/**
 * A colour ramp sampled into a lookup table, so per-pixel lookups are cheap.
 * `stops` is a list of [position 0..1, colour].
 */
export function ramp(stops, size = 1024) {
  const table = new Float32Array(size * 3);
  const lab = stops.map(([t, c]) => [t, toOklab(c)]);
  for (let i = 0; i < size; i++) {
    const t = i / (size - 1);
    let k = 0;
    while (k < lab.length - 2 && t > lab[k + 1][0]) k++;
    const [t0, c0] = lab[k];
    const [t1, c1] = lab[Math.min(k + 1, lab.length - 1)];
    const f = t1 > t0 ? smoothstep(0, 1, clamp01((t - t0) / (t1 - t0))) : 0;
    const c = fromOklab([lerp(c0[0], c1[0], f), lerp(c0[1], c1[1], f), lerp(c0[2], c1[2], f)]);
    table.set(c, i * 3);
  }
  return (t, out = [0, 0, 0]) => {
    const i = Math.round(clamp01(t) * (size - 1)) * 3;
    out[0] = table[i];
    out[1] = table[i + 1];
    out[2] = table[i + 2];
    return out;
  };
}

// ---------------------------------------------------------------------------------------------
// Randomness

/** Small, fast, seeded PRNG returning floats in [0, 1). */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeded 2-D gradient noise with fractal sums. Values are roughly in -1..1. */
export class Noise {
  constructor(seed) {
    const rand = prng(seed);
    const p = new Uint8Array(256);
    for (let i = 0; i < 256; i++) p[i] = i;
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [p[i], p[j]] = [p[j], p[i]];
    }
    this.perm = new Uint8Array(512);
    for (let i = 0; i < 512; i++) this.perm[i] = p[i & 255];
    this.gx = new Float32Array(256);
    this.gy = new Float32Array(256);
    for (let i = 0; i < 256; i++) {
      const a = rand() * Math.PI * 2;
      this.gx[i] = Math.cos(a);
      this.gy[i] = Math.sin(a);
    }
  }

  n2(x, y) {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    const X = xi & 255;
    const Y = yi & 255;
    const p = this.perm;
    const gx = this.gx;
    const gy = this.gy;
    const aa = p[p[X] + Y];
    const ab = p[p[X] + Y + 1];
    const ba = p[p[X + 1] + Y];
    const bb = p[p[X + 1] + Y + 1];
    const u = xf * xf * xf * (xf * (xf * 6 - 15) + 10);
    const v = yf * yf * yf * (yf * (yf * 6 - 15) + 10);
    const n00 = gx[aa] * xf + gy[aa] * yf;
    const n10 = gx[ba] * (xf - 1) + gy[ba] * yf;
    const n01 = gx[ab] * xf + gy[ab] * (yf - 1);
    const n11 = gx[bb] * (xf - 1) + gy[bb] * (yf - 1);
    const a = n00 + (n10 - n00) * u;
    const b = n01 + (n11 - n01) * u;
    return (a + (b - a) * v) * 1.4;
  }

  /** Fractal sum; each octave is rotated a little to hide the lattice. */
  fbm(x, y, octaves = 5, gain = 0.5, lacunarity = 2.03) {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    let px = x;
    let py = y;
    for (let o = 0; o < octaves; o++) {
      sum += amp * this.n2(px + o * 17.31, py - o * 9.17);
      norm += amp;
      amp *= gain;
      const nx = (px * 0.8 - py * 0.6) * lacunarity;
      py = (px * 0.6 + py * 0.8) * lacunarity;
      px = nx;
    }
    return sum / norm;
  }

  /** 1-D fractal sum, handy for skylines. */
  line(x, octaves = 5, gain = 0.5, row = 0) {
    return this.fbm(x, row + 0.5, octaves, gain);
  }
}

// ---------------------------------------------------------------------------------------------
// The raster

export class Raster {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.d = new Float32Array(w * h * 3);
  }

  clone() {
    const r = new Raster(this.w, this.h);
    r.d.set(this.d);
    return r;
  }

  /** Fills each row with `colorOf(y / h)`; `colorOf` is usually a ramp. */
  vgradient(colorOf, y0 = 0, y1 = this.h) {
    const { w, d } = this;
    const c = [0, 0, 0];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      colorOf((y + 0.5 - y0) / (y1 - y0), c);
      for (let x = 0, i = y * w * 3; x < w; x++, i += 3) {
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
      }
    }
  }

  /** Calls `fn(x, y, out)` for every pixel in the box; out = [r, g, b, alpha] to blend. */
  paint(x0, y0, x1, y1, fn, mode = 'normal') {
    const { w, h, d } = this;
    const xa = Math.max(0, Math.floor(x0));
    const xb = Math.min(w, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(h, Math.ceil(y1));
    const out = [0, 0, 0, 0];
    for (let y = ya; y < yb; y++) {
      for (let x = xa, i = (y * w + xa) * 3; x < xb; x++, i += 3) {
        out[3] = 0;
        fn(x + 0.5, y + 0.5, out);
        const a = out[3];
        if (a <= 0) continue;
        if (mode === 'screen') {
          d[i] = 1 - (1 - d[i]) * (1 - clamp01(out[0] * a));
          d[i + 1] = 1 - (1 - d[i + 1]) * (1 - clamp01(out[1] * a));
          d[i + 2] = 1 - (1 - d[i + 2]) * (1 - clamp01(out[2] * a));
        } else if (mode === 'multiply') {
          d[i] *= 1 - a + a * out[0];
          d[i + 1] *= 1 - a + a * out[1];
          d[i + 2] *= 1 - a + a * out[2];
        } else {
          const t = a > 1 ? 1 : a;
          d[i] += (out[0] - d[i]) * t;
          d[i + 1] += (out[1] - d[i + 1]) * t;
          d[i + 2] += (out[2] - d[i + 2]) * t;
        }
      }
    }
  }

  /** Bilinear sample into `out`. */
  sample(x, y, out) {
    const { w, h, d } = this;
    const fx = Math.min(Math.max(x - 0.5, 0), w - 1.001);
    const fy = Math.min(Math.max(y - 0.5, 0), h - 1.001);
    const xi = Math.floor(fx);
    const yi = Math.floor(fy);
    const tx = fx - xi;
    const ty = fy - yi;
    const i00 = (yi * w + xi) * 3;
    const i10 = i00 + 3;
    const i01 = i00 + w * 3;
    const i11 = i01 + 3;
    for (let k = 0; k < 3; k++) {
      const a = d[i00 + k] + (d[i10 + k] - d[i00 + k]) * tx;
      const b = d[i01 + k] + (d[i11 + k] - d[i01 + k]) * tx;
      out[k] = a + (b - a) * ty;
    }
    return out;
  }

  /** Separable box blur (three passes approximate a Gaussian of the given sigma). */
  blur(sigma) {
    const r = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
    for (let pass = 0; pass < 3; pass++) {
      boxPass(this.d, this.w, this.h, r, true);
      boxPass(this.d, this.w, this.h, r, false);
    }
  }

  /** Applies `fn(r, g, b, x, y, out)` to every pixel (grading, vignettes …). */
  map(fn) {
    const { w, h, d } = this;
    const out = [0, 0, 0];
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i += 3) {
        fn(d[i], d[i + 1], d[i + 2], x + 0.5, y + 0.5, out);
        d[i] = out[0];
        d[i + 1] = out[1];
        d[i + 2] = out[2];
      }
    }
  }

  /**
   * Quantises to 8-bit without banding. `ordered` uses a 4×4 Bayer pattern (invisible at one
   * level, and it compresses well in PNG); otherwise triangular random dither is used, plus
   * optional `grain` (in levels) that survives JPEG compression.
   */
  toBytes(seed, { grain = 0, ordered = false } = {}) {
    const rand = prng(seed);
    const { w, h, d } = this;
    const out = new Uint8Array(w * h * 3);
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i += 3) {
        const g = ordered ? 0 : (rand() - rand()) * grain;
        for (let k = 0; k < 3; k++) {
          const v = ordered
            ? Math.floor(d[i + k] * 255 + (BAYER[(y & 3) * 4 + (x & 3)] + 0.5) / 16)
            : Math.round(d[i + k] * 255 + g + (rand() - rand()) * 0.75);
          out[i + k] = v < 0 ? 0 : v > 255 ? 255 : v;
        }
      }
    }
    return out;
  }
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

function boxPass(d, w, h, r, horizontal) {
  const len = horizontal ? w : h;
  const lines = horizontal ? h : w;
  const step = horizontal ? 3 : w * 3;
  const buf = new Float32Array(len * 3);
  const norm = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const base = horizontal ? l * w * 3 : l * 3;
    for (let k = 0; k < 3; k++) {
      let acc = 0;
      for (let j = -r; j <= r; j++) acc += d[base + Math.min(Math.max(j, 0), len - 1) * step + k];
      for (let j = 0; j < len; j++) {
        buf[j * 3 + k] = acc * norm;
        const add = Math.min(j + r + 1, len - 1);
        const sub = Math.max(j - r, 0);
        acc += d[base + add * step + k] - d[base + sub * step + k];
      }
    }
    for (let j = 0; j < len; j++) {
      const i = base + j * step;
      d[i] = buf[j * 3];
      d[i + 1] = buf[j * 3 + 1];
      d[i + 2] = buf[j * 3 + 2];
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Shapes and effects

/**
 * Soft light: a Gaussian core (`r`) plus an optional long, gentle halo, screened on.
 * `squash` < 1 flattens it vertically.
 */
export function glow(img, cx, cy, r, color, amount, { squash = 1, halo = 0, haloR = r * 4 } = {}) {
  const c = rgb(color);
  const reach = halo > 0 ? Math.max(img.w, img.h) * 2 : r * 3;
  const ir2 = 1 / (r * r);
  const ih2 = 1 / (haloR * haloR);
  img.paint(
    cx - reach,
    cy - reach * squash,
    cx + reach,
    cy + reach * squash,
    (x, y, out) => {
      const dx = x - cx;
      const dy = (y - cy) / squash;
      const q = dx * dx + dy * dy;
      let a = Math.exp(-q * ir2);
      if (halo > 0) a += halo / (1 + q * ih2);
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
      out[3] = a * amount;
    },
    'screen',
  );
}

/** A filled disc with a soft edge; `rim` brightens its edge like an out-of-focus light. */
export function disc(img, cx, cy, r, color, alpha, { soft = 1, rim = 0, mode = 'normal' } = {}) {
  const c = rgb(color);
  const e = Math.max(soft, 1);
  img.paint(
    cx - r - e * 2,
    cy - r - e * 2,
    cx + r + e * 2,
    cy + r + e * 2,
    (x, y, out) => {
      const d = Math.hypot(x - cx, y - cy);
      const a = coverage(r - d, e);
      if (a <= 0) return;
      const edge = rim > 0 ? rim * smoothstep(r * 0.55, r, d) : 0;
      out[0] = c[0] * (1 + edge);
      out[1] = c[1] * (1 + edge);
      out[2] = c[2] * (1 + edge);
      out[3] = a * alpha;
    },
    mode,
  );
}

/**
 * A crescent: the disc at (cx, cy) minus a disc shifted by (ox, oy)·r with radius k·r.
 * The unlit part is painted with `shadow` at opacity `dark`, so it hides the glow behind it.
 */
export function crescent(img, cx, cy, r, color, o = {}) {
  const { ox = 0.38, oy = -0.22, k = 0.93, dark = 0, shadow = '#000000' } = o;
  const c = rgb(color);
  const sh = rgb(shadow);
  const bx = cx + ox * r;
  const by = cy + oy * r;
  const br = k * r;
  img.paint(cx - r - 3, cy - r - 3, cx + r + 3, cy + r + 3, (x, y, out) => {
    const a = coverage(r - Math.hypot(x - cx, y - cy), 1.2);
    if (a <= 0) return;
    const cut = coverage(br - Math.hypot(x - bx, y - by), 1.4);
    const lit = 1 - cut;
    // The lit part gets soft shading toward its inner edge.
    const shade = 0.9 + 0.1 * smoothstep(0, r, Math.hypot(x - bx, y - by) - br);
    const alpha = lit + dark * cut;
    const f = lit / (alpha || 1);
    out[0] = lerp(sh[0], c[0] * shade, f);
    out[1] = lerp(sh[1], c[1] * shade, f);
    out[2] = lerp(sh[2], c[2] * shade, f);
    out[3] = a * alpha;
  });
}

/** Box-blurs a 1-D array (edge clamped) with the given radius, three passes. */
function smooth1d(src, r) {
  let a = Float32Array.from(src);
  if (r < 1) return a;
  const n = a.length;
  for (let pass = 0; pass < 3; pass++) {
    const b = new Float32Array(n);
    let acc = 0;
    for (let j = -r; j <= r; j++) acc += a[Math.min(Math.max(j, 0), n - 1)];
    for (let i = 0; i < n; i++) {
      b[i] = acc / (2 * r + 1);
      acc += a[Math.min(i + r + 1, n - 1)] - a[Math.max(i - r, 0)];
    }
    a = b;
  }
  return a;
}

/**
 * A layer whose top edge is the curve y = edge(x), filled down to the bottom of the image.
 * `shade(x, y, depth, out)` colours it and may lower out[3]. `depth` is the distance below a
 * version of the edge that gets smoother the deeper you go, so small bumps in the outline
 * don't smear into vertical streaks.
 */
export function ridge(img, edge, shade, { soft = 1, alpha = 1, mode = 'normal' } = {}) {
  const { w, h, d } = img;
  const out = [0, 0, 0, 1];
  const exact = new Float32Array(w);
  for (let x = 0; x < w; x++) exact[x] = edge(x + 0.5);
  const radii = [0, 3, 10, 32, 100, 320];
  const levels = radii.map((r) => smooth1d(exact, r));
  for (let x = 0; x < w; x++) {
    const xc = x + 0.5;
    const e = exact[x];
    const slope = edge(xc + 0.5) - edge(xc - 0.5);
    const k = Math.sqrt(1 + slope * slope);
    const e2 = Math.max(soft, 1) * k;
    const y0 = Math.max(0, Math.floor(e - e2 * 1.5 - 1));
    for (let y = y0; y < h; y++) {
      const dv = y + 0.5 - e;
      const a = coverage(dv / k, Math.max(soft, 1)) * alpha;
      if (a <= 0) continue;
      // Blend between smoothing levels so that the radius is about a third of the depth.
      const want = Math.max(dv, 0) / 3;
      let li = 0;
      while (li < radii.length - 2 && radii[li + 1] < want) li++;
      const f = clamp01((want - radii[li]) / (radii[li + 1] - radii[li]));
      const es = lerp(levels[li][x], levels[li + 1][x], f);
      out[3] = 1;
      shade(xc, y + 0.5, Math.max(dv, 0) > 0 ? Math.max(y + 0.5 - es, 0) : dv, out);
      const t = a * out[3];
      if (t <= 0) continue;
      const i = (y * w + x) * 3;
      if (mode === 'screen') {
        for (let c = 0; c < 3; c++) d[i + c] = 1 - (1 - d[i + c]) * (1 - clamp01(out[c] * t));
      } else {
        for (let c = 0; c < 3; c++) d[i + c] += (out[c] - d[i + c]) * t;
      }
    }
  }
}

/** A skyline sampled per column, usable as a ridge edge (linear between columns). */
export function sampled(arr) {
  const n = arr.length;
  return (xc) => {
    const fx = Math.min(Math.max(xc - 0.5, 0), n - 1.001);
    const i = Math.floor(fx);
    return lerp(arr[i], arr[i + 1], fx - i);
  };
}

/**
 * A leaf: base at (x, y), pointing along `angle` (radians), `len` long and `wid` wide
 * (half-width), curving sideways by `bend`·len at the tip. `blur` softens it (depth of field).
 */
export function leaf(img, o) {
  const {
    x,
    y,
    len,
    wid,
    angle,
    bend = 0,
    blur = 1,
    alpha = 1,
    vein = 0.12,
    veins = 0,
    backlit = 0,
  } = o;
  const c0 = rgb(o.color);
  const c1 = rgb(o.tip ?? o.color);
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const pad = wid + Math.abs(bend) * len + blur * 2 + 2;
  const xs = [x, x + ca * len];
  const ys = [y, y + sa * len];
  const e = Math.max(blur, 1);
  const tmp = [0, 0, 0];
  img.paint(
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
    (px, py, out) => {
      const dx = px - x;
      const dy = py - y;
      const u = dx * ca + dy * sa;
      const t = u / len;
      if (t < -0.2 || t > 1.2) return;
      const tc = clamp01(t);
      const v = -dx * sa + dy * ca - bend * len * tc * tc;
      const prof = Math.sin(Math.PI * tc ** 0.8) ** 0.9;
      const hw = wid * prof;
      const dist = Math.min(hw - Math.abs(v), u * 0.5, (len - u) * 0.5);
      const a = coverage(dist, e);
      if (a <= 0) return;
      mixInto(tmp, c0, c1, tc);
      const side = v > 0 ? 1.05 : 0.93;
      const rib = vein * Math.exp(-((v / (wid * 0.07 + 0.6)) ** 2)) * (tc > 0.02 && tc < 0.92);
      // Backlit leaves glow toward their centre and stay darker at the rim.
      const inner = backlit * Math.min(1, (Math.abs(v) / (hw + 1e-3)) ** 2);
      const across = Math.min(1, Math.abs(v) / (hw + 1e-3));
      const sideVein =
        veins *
        smoothstep(0.8, 1, Math.cos(Math.PI * 2 * (tc * 6 - across * 0.9))) *
        (1 - across) *
        (tc < 0.9);
      const k = side * (1 + rib + sideVein) * (1 - inner * 0.35);
      out[0] = tmp[0] * k;
      out[1] = tmp[1] * k;
      out[2] = tmp[2] * k;
      out[3] = a * alpha;
    },
  );
}

/** A five-petal blossom, tilted (`squash`) and rotated, with a warm centre. */
export function blossom(img, o) {
  const { x, y, r, rot = 0, squash = 1, petals = 5, blur = 1, alpha = 1 } = o;
  const inner = rgb(o.inner);
  const outer = rgb(o.outer);
  const heart = rgb(o.heart ?? o.inner);
  const cr = Math.cos(rot);
  const sr = Math.sin(rot);
  const e = Math.max(blur, 1);
  const tmp = [0, 0, 0];
  img.paint(x - r - e * 2, y - r - e * 2, x + r + e * 2, y + r + e * 2, (px, py, out) => {
    const dx = px - x;
    const dy = py - y;
    const u = dx * cr + dy * sr;
    const v = (-dx * sr + dy * cr) / squash;
    const rr = Math.hypot(u, v);
    const phi = Math.atan2(v, u);
    let s = ((phi / (Math.PI * 2)) * petals) % 1;
    if (s < 0) s += 1;
    s -= 0.5; // -0.5..0.5 across one petal
    const notch = 1 - 0.1 * Math.exp(-((s / 0.07) ** 2));
    const edge = r * Math.sqrt(Math.max(0, 1 - 3 * s * s)) * notch;
    const a = coverage((edge - rr) * squash, e);
    if (a <= 0) return;
    const t = rr / r;
    mixInto(tmp, inner, outer, smoothstep(0.05, 0.85, t));
    const seam =
      1 - 0.18 * Math.exp(-(((Math.abs(s) - 0.5) / 0.05) ** 2)) * smoothstep(0.1, 0.4, t);
    const h = Math.exp(-((t / 0.16) ** 2));
    out[0] = lerp(tmp[0] * seam, heart[0], h);
    out[1] = lerp(tmp[1] * seam, heart[1], h);
    out[2] = lerp(tmp[2] * seam, heart[2], h);
    out[3] = a * alpha;
  });
}

/** A tapered stroke along a cubic Bézier (a stem or a branch). */
export function stroke(img, pts, w0, w1, color, { soft = 1, alpha = 1 } = {}) {
  const c = rgb(color);
  const n = 64;
  const p = [];
  for (let i = 0; i <= n; i++) {
    const q = bezierAt(pts, i / n);
    p.push([q.x, q.y, lerp(w0, w1, i / n)]);
  }
  const pad = Math.max(w0, w1) + soft * 2 + 2;
  // Each pixel keeps the best (largest) signed distance over the nearby segments.
  const xs = p.map((q) => q[0]);
  const ys = p.map((q) => q[1]);
  img.paint(
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
    (x, y, out) => {
      let best = -1e9;
      for (let i = 0; i < n; i++) {
        const [ax, ay, aw] = p[i];
        const [bx, by, bw] = p[i + 1];
        if (x < Math.min(ax, bx) - pad || x > Math.max(ax, bx) + pad) continue;
        if (y < Math.min(ay, by) - pad || y > Math.max(ay, by) + pad) continue;
        const vx = bx - ax;
        const vy = by - ay;
        const t = clamp01(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1));
        const dd = Math.hypot(x - ax - vx * t, y - ay - vy * t);
        const s = lerp(aw, bw, t) - dd;
        if (s > best) best = s;
      }
      if (best < -pad) return;
      const a = coverage(best, soft);
      if (a <= 0) return;
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
      out[3] = a * alpha;
    },
  );
  return p;
}

/** Point and tangent on a cubic Bézier. */
export function bezierAt(pts, t) {
  const m = 1 - t;
  const x =
    m * m * m * pts[0][0] +
    3 * m * m * t * pts[1][0] +
    3 * m * t * t * pts[2][0] +
    t ** 3 * pts[3][0];
  const y =
    m * m * m * pts[0][1] +
    3 * m * m * t * pts[1][1] +
    3 * m * t * t * pts[2][1] +
    t ** 3 * pts[3][1];
  const dx =
    3 * m * m * (pts[1][0] - pts[0][0]) +
    6 * m * t * (pts[2][0] - pts[1][0]) +
    3 * t * t * (pts[3][0] - pts[2][0]);
  const dy =
    3 * m * m * (pts[1][1] - pts[0][1]) +
    6 * m * t * (pts[2][1] - pts[1][1]) +
    3 * t * t * (pts[3][1] - pts[2][1]);
  return { x, y, angle: Math.atan2(dy, dx) };
}

/** Pin-point stars: Gaussian dots with sub-pixel placement; the brightest get a faint halo. */
export function stars(img, seed, o) {
  const rand = prng(seed);
  const { count, y0 = 0, y1 = img.h, x0 = 0, x1 = img.w, size = 1, bright = 1 } = o;
  const fade = o.fade ?? (() => 1);
  const tints = (o.tints ?? ['#ffffff', '#dfe9ff', '#ffe6cf']).map(rgb);
  for (let i = 0; i < count; i++) {
    const x = lerp(x0, x1, rand());
    const y = lerp(y0, y1, rand());
    const m = rand() ** 3.2;
    const tint = tints[Math.floor(rand() * tints.length)];
    const b = (0.12 + 0.88 * m) * bright * fade(x, y);
    if (b <= 0.01) continue;
    const sigma = Math.max(0.5, (0.45 + 0.55 * m) * size);
    const inv = 1 / (2 * sigma * sigma);
    const reach = sigma * 3.2;
    img.paint(
      x - reach,
      y - reach,
      x + reach,
      y + reach,
      (px, py, out) => {
        const q = (px - x) ** 2 + (py - y) ** 2;
        out[0] = tint[0];
        out[1] = tint[1];
        out[2] = tint[2];
        out[3] = b * Math.exp(-q * inv);
      },
      'screen',
    );
    if (m > 0.55) glow(img, x, y, sigma * 5, tint, b * 0.12);
  }
}

/**
 * Soft noise-shaped volume (clouds, mist, haze). `density(x, y)` returns 0..1;
 * `envelope(y)` limits it vertically; `color(x, y, density, out)` shades it.
 */
export function volume(img, o) {
  const { y0 = 0, y1 = img.h, alpha = 1, mode = 'normal' } = o;
  img.paint(
    0,
    y0,
    img.w,
    y1,
    (x, y, out) => {
      const env = o.envelope ? o.envelope(y) : 1;
      if (env <= 0) return;
      const dens = o.density(x, y);
      if (dens <= 0) return;
      o.color(x, y, dens, out);
      out[3] = dens * env * alpha;
    },
    mode,
  );
}

/** Light shafts radiating from (cx, cy), broken up by 1-D noise over the angle. */
export function rays(img, cx, cy, color, amount, o = {}) {
  const {
    noise,
    count = 9,
    octaves = 3,
    length = Math.max(img.w, img.h),
    spread = [-Math.PI, Math.PI],
  } = o;
  const c = rgb(color);
  img.paint(
    0,
    0,
    img.w,
    img.h,
    (x, y, out) => {
      const dx = x - cx;
      const dy = y - cy;
      const ang = Math.atan2(dy, dx);
      if (ang < spread[0] || ang > spread[1]) return;
      const edge =
        smoothstep(spread[0], spread[0] + 0.25, ang) * smoothstep(spread[1], spread[1] - 0.25, ang);
      const n = 0.5 + 0.5 * noise.fbm(ang * count, 3.7, octaves);
      const beam = smoothstep(0.4, 0.85, n);
      const dist = Math.hypot(dx, dy);
      const fall = Math.exp(-dist / length) * smoothstep(0, length * 0.08, dist);
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
      out[3] = beam * fall * edge * amount;
    },
    'screen',
  );
}

/**
 * Water below `horizon`: mirrors what is drawn above, ripples it with a few perspective-correct
 * wave trains (each faded out where it would alias), and blends toward a deep water colour.
 * `glint` adds a broken path of light under a low sun or moon; `soften` blurs what is mirrored
 * (fine ripples scatter a reflection); `mirror` < 1 reflects a lower, brighter part of the sky.
 */
export function water(img, horizon, o) {
  const {
    noise,
    base,
    waves = 1,
    spacing = 1,
    calm = 0,
    glint = null,
    mirror = 1,
    crest = 0,
    soften = 0,
  } = o;
  const src = img.clone();
  if (soften > 0) src.blur(soften);
  const deep = rgb(base);
  const { w, h, d } = img;
  const c = [0, 0, 0];
  const H = horizon;
  const span = h - H;
  const camera = span * 0.9;
  const freq = 24 / spacing;
  const g = glint ? rgb(glint.color) : null;
  const trains = [
    { f: 1, a: 0.55, skew: 0.05, warp: 1.4, row: 3.3 },
    { f: 1.9, a: 0.3, skew: 0.22, warp: 1.0, row: 41.7 },
    { f: 3.7, a: 0.15, skew: -0.3, warp: 0.8, row: 83.1 },
  ];
  const aa = new Float32Array(trains.length);
  for (let y = Math.floor(H); y < h; y++) {
    const dy = y + 0.5 - H;
    if (dy <= 0) continue;
    const z = dy + 3; // screen-space distance below the horizon
    const dist = camera / z; // ground distance (large near the horizon)
    trains.forEach((t, i) => {
      const dphase = (freq * t.f * camera) / (z * z); // radians per pixel, vertically
      aa[i] = clamp01(1.3 - dphase / 1.2);
    });
    const fres = lerp(0.88, 0.5, smoothstep(0, 1, dy / span)); // grazing angles reflect more
    const near = Math.exp(-dy / (span * 0.45));
    for (let x = 0; x < w; x++) {
      const gx = ((x + 0.5 - w / 2) / z) * 1.4;
      let tilt = 0;
      let fine = 0;
      for (let i = 0; i < trains.length; i++) {
        if (aa[i] <= 0) continue;
        const t = trains[i];
        const k = freq * t.f;
        const wob =
          t.warp * noise.n2(gx * 0.18 * t.f * spacing, dist * 0.12 * t.f * spacing + t.row);
        const ph = dist * k + gx * t.skew * k + wob * 2.2;
        tilt += t.a * aa[i] * Math.cos(ph);
        if (i === trains.length - 1) fine = aa[i] * Math.cos(ph);
      }
      const patch = 0.65 + 0.35 * noise.n2(gx * 0.05 * spacing, dist * 0.05 * spacing + 7.7);
      tilt *= waves * patch;
      const oy = tilt * z * 0.2;
      const ox = noise.n2(gx * 0.4 * spacing, dist * 0.3 * spacing) * z * 0.06 * waves * (1 - calm);
      src.sample(x + 0.5 + ox, Math.min(H - dy * mirror - oy, H) - 1, c);
      const i = (y * w + x) * 3;
      const lift = 1 + 0.12 * tilt;
      let sparkle = 0;
      if (g) {
        const col = Math.exp(-(((x + 0.5 - glint.x) / (glint.width * (0.3 + dy / span))) ** 2));
        // Short horizontal dashes of light, squeezed by perspective (faded where they'd alias).
        const rate = (6 * spacing * camera) / (z * z);
        const dash = noise.n2(gx * 1.2 * spacing + 50, dist * 6 * spacing);
        const glitter = smoothstep(0.3, 0.7, dash) * clamp01(1.3 - rate);
        const facing = Math.max(smoothstep(0.3, 0.8, tilt * 0.4 + fine * 0.8) * 0.15, glitter);
        sparkle = (col * glint.amount * lerp(1, near, 0.7) + crest * (1 - near * 0.5)) * facing;
      }
      for (let k = 0; k < 3; k++) {
        const v = lerp(deep[k], c[k] * lift, fres);
        d[i + k] = g ? 1 - (1 - v) * (1 - g[k] * sparkle) : v;
      }
    }
  }
}

/** Darkens toward the edges; `cy` moves the centre, `power` shapes the falloff. */
export function vignette(img, amount, { cx = 0.5, cy = 0.45, power = 2.2 } = {}) {
  const { w, h } = img;
  const diag = Math.hypot(w, h) / 2;
  img.map((r, g, b, x, y, out) => {
    const q = Math.hypot(x - cx * w, y - cy * h) / diag;
    const k = 1 - amount * q ** power;
    out[0] = r * k;
    out[1] = g * k;
    out[2] = b * k;
  });
}

/**
 * Darkens mid-tones and shadows by `exposure` while keeping highlights (a low sun, the moon)
 * bright, then adjusts saturation around the luma.
 */
export function grade(img, { exposure = 1, saturation = 1 }) {
  img.map((r, g, b, _x, _y, out) => {
    const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const k = exposure + (1 - exposure) * l * l;
    out[0] = clamp01((l + (r - l) * saturation) * k);
    out[1] = clamp01((l + (g - l) * saturation) * k);
    out[2] = clamp01((l + (b - l) * saturation) * k);
  });
}

/** Darkens the image below `from` (fraction of the height) by up to `amount` at the bottom. */
export function scrim(img, amount, from = 0.55, to = 1) {
  const { h } = img;
  img.map((r, g, b, _x, y, out) => {
    const k = 1 - amount * smoothstep(from, to, y / h);
    out[0] = r * k;
    out[1] = g * k;
    out[2] = b * k;
  });
}
