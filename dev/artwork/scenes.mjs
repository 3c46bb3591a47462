// The scenes. Each takes (width, height, kind) and returns a Raster; kind is 'bg' for the
// dark, muted backgrounds that sit behind the player, 'tile' for the brighter list tiles
// whose lower third is covered by a label, or 'wide' for the drawer header.

import {
  Noise,
  Raster,
  bezierAt,
  blossom,
  clamp01,
  coverage,
  crescent,
  disc,
  glow,
  grade,
  leaf,
  lerp,
  mixInto,
  prng,
  ramp,
  rays,
  rgb,
  ridge,
  sampled,
  scrim,
  smoothstep,
  solid,
  stars,
  stroke,
  vignette,
  volume,
  water,
} from './raster.mjs';

// ---------------------------------------------------------------------------------------------
// Shared helpers

/** Shading for a ridge layer: a vertical ramp from `top` to `bottom` over `depth` px, plus rim light. */
function layerShade(
  top,
  bottom,
  depth,
  { rim = null, rimWidth = 3, rimAmount = 0, texture = null } = {},
) {
  // Colours are parsed once here, so the returned shader, which runs per pixel, does no string
  // work. Its `dv` is the depth below the skyline, and `out` is changed in place.
  const a = rgb(top);
  const b = rgb(bottom);
  const r = rim ? rgb(rim) : null;
  return (x, y, dv, out) => {
    // This has to run first, because the texture and rim steps below read back and modify the
    // colour it leaves in `out`.
    mixInto(out, a, b, smoothstep(0, depth, dv));
    if (texture) {
      // The texture returns a signed offset around zero: 0 leaves the colour alone, and 0.1
      // brightens the three channels by 10%.
      const k = 1 + texture(x, y);
      out[0] *= k;
      out[1] *= k;
      out[2] *= k;
    }
    if (r) {
      // The rim weight decays with depth. With `rimAmount` 0.25 and `rimWidth` 3 it is 0.25 at the
      // skyline and about 0.09 three pixels down. Clamping `dv` at 0 stops the exponential from
      // growing past 1 for soft-edge pixels just above the line.
      const e = rimAmount * Math.exp(-Math.max(dv, 0) / rimWidth);
      out[0] = lerp(out[0], r[0], e);
      out[1] = lerp(out[1], r[1], e);
      out[2] = lerp(out[2], r[2], e);
    }
  };
}

/** Rolling hills: a smooth skyline around `base` with the given amplitude and wavelength. */
function hills(noise, base, amp, wavelength, row) {
  // Y grows downward, so the noise is subtracted and positive values raise the hill. Layers of one
  // scene share a noise object, so `row` is what gives them different skylines.
  return (x) => base - amp * noise.line(x / wavelength, 4, 0.45, row);
}

/** Mountain skyline from ridged noise: sharp crests, rounded valleys. */
function peaks(noise, base, amp, wavelength, row) {
  return (x) => {
    let s = 0;
    let a = 1;
    let f = 1 / wavelength;
    let norm = 0;
    for (let o = 0; o < 5; o++) {
      // Noise crossing zero gives n = 1, which makes the crest, and squaring n steepens the flanks
      // around it. The row offset of 3.1 per octave keeps the octaves from repeating one another.
      const n = 1 - Math.abs(noise.n2(x * f, row + o * 3.1));
      s += a * n * n;
      norm += a;
      a *= 0.42;
      f *= 2.1;
    }
    // Dividing by the summed weights, about 1.70 for five octaves, keeps the height independent of
    // the octave count. With noise within -1 to 1 the skyline stays between `base - amp` and
    // `base`, so peaks rise from the base and do not dip below it.
    return base - amp * (s / norm);
  };
}

/** A horizontal band of noisy haze between y0 and y1. */
function mist(img, noise, y0, y1, color, alpha, { stretch = 0.7, scale = 0.06 } = {}) {
  const c = rgb(color);
  const { w, h } = img;
  volume(img, {
    y0,
    y1,
    alpha,
    // The second smoothstep has its edges reversed, so it falls as y grows. For a band from 100 to
    // 200 the haze builds up to 145, is full until 155 and is gone at 200, which leaves no hard
    // edge at either end.
    envelope: (y) => smoothstep(y0, lerp(y0, y1, 0.45), y) * smoothstep(y1, lerp(y0, y1, 0.55), y),
    // Noise is sampled in units of `stretch` widths across and `scale` heights down. The defaults
    // 0.7 and 0.06 pull the patches into long flat streaks. Zero noise gives a density of 0.55, so
    // the band is mostly filled rather than mostly empty.
    density: (x, y) => clamp01(0.55 + 0.6 * noise.fbm(x / (w * stretch), y / (h * scale), 4)),
    color: (_x, _y, _d, out) => {
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    },
  });
}

/** Out-of-focus light orbs. */
function bokeh(img, seed, { count, colors, rMin, rMax, alpha, y0 = 0, y1 = img.h }) {
  // The seed makes the orbs repeatable. An orb takes five draws in a fixed order (radius, x, y,
  // colour, alpha), so adding or moving a draw changes the orbs that follow.
  const rand = prng(seed);
  for (let i = 0; i < count; i++) {
    // The exponent favours small orbs: a draw of 0.5 becomes about 0.33 before it is scaled to the
    // radius range.
    const r = lerp(rMin, rMax, rand() ** 1.6);
    const x = rand() * img.w;
    const y = lerp(y0, y1, rand());
    const col = colors[Math.floor(rand() * colors.length)];
    disc(img, x, y, r, col, alpha * (0.4 + 0.6 * rand()), {
      soft: r * 0.18,
      rim: 0.25,
      mode: 'screen',
    });
  }
}

/** Final touches that make a background sit quietly behind white text. */
function finishBackground(
  img,
  { exposure = 0.82, darkBottom = 0.4, vig = 0.35, saturation = 0.92 } = {},
) {
  // These steps rework pixels that are already painted, so a scene calls this last. Something
  // drawn afterwards would keep its full brightness behind the text.
  grade(img, { exposure, saturation });
  scrim(img, darkBottom, 0.5, 1);
  vignette(img, vig, { cy: 0.4 });
}

/**
 * Unlike backgrounds, tiles get no exposure cut and no bottom scrim, just a light vignette, so
 * they stay bright.
 */
function finishTile(img, { vig = 0.22 } = {}) {
  vignette(img, vig, { cy: 0.35 });
}

/** Gamma-space mix of two colours, as an array. */
function mixHex(a, b, t) {
  // The result is an array, not a hex string. Callers pass it on to `rgb` and `leaf` where other
  // calls use hex strings, so both forms have to stay accepted there.
  const p = rgb(a);
  const q = rgb(b);
  return [lerp(p[0], q[0], t), lerp(p[1], q[1], t), lerp(p[2], q[2], t)];
}

/**
 * Anything other than 'bg', including 'wide' or a missing kind, takes the tile value. Callers give
 * tiles the smaller fraction, which lifts the horizon away from the label over the lower third.
 */
const horizonFor = (kind, bg, tile) => (kind === 'bg' ? bg : tile);

// ---------------------------------------------------------------------------------------------
// Calm sea waves at dusk

export function duskSea(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(11);
  const nw = new Noise(12);
  // H is the horizon in pixels: at h = 1000 it is 540 for a background and 450 for a tile. The sky
  // is laid out in fractions of H, so it shrinks along with it.
  const H = h * horizonFor(kind, 0.54, 0.45);
  const sky = ramp([
    [0, '#121729'],
    [0.35, '#262442'],
    [0.62, '#4b3254'],
    [0.84, '#99596a'],
    [1, '#e5977f'],
  ]);
  img.vgradient(sky, 0, H);
  // The count follows the area, so density holds across sizes: 1080 by 1920 gives 230 stars.
  stars(img, 1101, {
    count: Math.round((w * h) / 9000),
    y1: H * 0.55,
    size: w / 1080,
    bright: 0.55,
    // Stars are at full strength in the top tenth of the sky and reach zero at 0.55 H, the same
    // height as `y1`, so the field ends without a visible cut.
    fade: (_x, y) => smoothstep(H * 0.55, H * 0.1, y),
  });
  const sunX = w * 0.64;
  glow(img, sunX, H + h * 0.004, w * 0.1, '#ffcf9f', 0.5, {
    squash: 0.45,
    halo: 0.18,
    haloR: w * 0.3,
  });
  // Long, thin cloud streaks lit from below.
  const lit = rgb('#f0a186');
  const dim = rgb('#6e4262');
  volume(img, {
    y0: H * 0.3,
    y1: H,
    alpha: 0.5,
    // The streaks fade out between 0.86 H and 0.99 H, just before the waterline, so the volume's
    // lower limit at H does not show.
    envelope: (y) => smoothstep(H * 0.3, H * 0.6, y) * smoothstep(H * 0.99, H * 0.86, y),
    // Noise below 0.12 leaves clear sky and noise above 0.55 gives solid cloud. The very different
    // divisors, 0.8 widths against 0.028 heights, are what make the streaks long and thin.
    density: (x, y) => smoothstep(0.12, 0.55, n.fbm(x / (w * 0.8), y / (h * 0.028), 5)),
    // Height supplies up to 0.7 of the light and density up to 0.3. At 0.75 H with density 0.5 the
    // mix is 0.35 + 0.15 = 0.5, halfway between dim and lit, so clouds low over the horizon glow
    // most.
    color: (_x, y, dn, out) =>
      mixInto(out, dim, lit, clamp01(smoothstep(H * 0.5, H, y) * 0.7 + dn * 0.3)),
  });
  // The glint uses the same `sunX` as the glow above, which keeps the shine on the water under the
  // sun. Move the two together.
  water(img, H, {
    noise: nw,
    base: '#101a27',
    waves: 1,
    spacing: 1,
    mirror: 0.55,
    crest: 0.06,
    soften: 10 * (w / 1080),
    glint: { x: sunX, width: w * 0.07, amount: 0.3, color: '#ffc7a0' },
  });
  if (kind === 'bg') finishBackground(img, { exposure: 0.86 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// Soft forest leaves

export function forestLeaves(w, h, kind) {
  const img = new Raster(w, h);
  // S rescales pixel sizes chosen for an image 1080 px wide: at w = 540 it is 0.5 and a blur of 22
  // becomes 11. Positions and lengths use w and h directly.
  const S = w / 1080;
  img.vgradient(
    ramp([
      [0, '#1f4038'],
      [0.5, '#163029'],
      [1, '#0c1a17'],
    ]),
  );
  glow(img, w * 0.3, h * 0.16, w * 0.35, '#4d8776', 0.35, { halo: 0.12, haloR: w * 0.4 });
  bokeh(img, 21, {
    count: 26,
    colors: ['#8fc2a4', '#b9dcc0', '#cfe6b0', '#f0cfa4'],
    rMin: w * 0.015,
    rMax: w * 0.07,
    alpha: 0.12,
    y1: h * 0.75,
  });
  // Six draws go into a leaf, in the order its properties are written, so reordering those
  // properties changes the picture even with the same seed.
  const rand = prng(22);
  // Far, out-of-focus foliage.
  for (let i = 0; i < 16; i++) {
    leaf(img, {
      x: rand() * w,
      y: rand() * h * 0.8,
      len: w * lerp(0.18, 0.32, rand()),
      wid: w * lerp(0.04, 0.07, rand()),
      angle: rand() * Math.PI * 2,
      bend: lerp(-0.15, 0.15, rand()),
      color: '#24473d',
      tip: '#2d5447',
      blur: 22 * S,
      alpha: 0.55,
      vein: 0,
    });
  }
  // A hanging branch with alternating leaves.
  const branch = (pts, count, scale, blur, colors, alpha) => {
    // The stem goes down before the leaves so that they cover it. In `colors`, entry 0 is the
    // leaf, 1 its tip and 2 the stem.
    stroke(img, pts, 5 * S * scale, 1.5 * S * scale, colors[2], { soft: blur, alpha });
    for (let i = 0; i < count; i++) {
      // With 9 leaves t runs from 0.08 to 0.88. It stops short of 1 because the leaf after the
      // loop takes the end of the branch.
      const t = 0.08 + (i / count) * 0.9;
      const p = bezierAt(pts, t);
      // Even leaves turn to one side and odd ones to the other, about 54 degrees off the branch
      // direction, and `bend` takes the opposite sign so that they curve back.
      const side = i % 2 ? 1 : -1;
      // Leaves shrink toward the end of the branch: at t = 0.88 the factor is about 0.60 of
      // `scale`.
      const size = scale * (1 - t * 0.45);
      leaf(img, {
        x: p.x,
        y: p.y,
        len: w * 0.2 * size,
        wid: w * 0.045 * size,
        angle: p.angle + side * 0.95,
        bend: -side * 0.12,
        color: colors[0],
        tip: colors[1],
        blur,
        alpha,
        vein: 0.16,
        veins: 0.06,
      });
    }
    // The closing leaf continues the branch's own direction with no side turn, so the stem does
    // not end bare.
    const end = bezierAt(pts, 1);
    leaf(img, {
      x: end.x,
      y: end.y,
      len: w * 0.15 * scale,
      wid: w * 0.035 * scale,
      angle: end.angle,
      bend: 0.05,
      color: colors[0],
      tip: colors[1],
      blur,
      alpha,
    });
  };
  // For tiles the lower control points are pulled up, for example from 0.62 h to about 0.51 h, so
  // the branches end above the label.
  const low = kind === 'bg' ? 1 : 0.82;
  // Both branches start outside the image, here at -0.05 w, so their cut ends stay out of view.
  // This smaller, blurred one is painted first and lies behind the other.
  branch(
    [
      [w * -0.05, h * 0.08],
      [w * 0.25, h * 0.02],
      [w * 0.3, h * 0.3 * low],
      [w * 0.18, h * 0.5 * low],
    ],
    9,
    0.75,
    5 * S,
    ['#2f5a4a', '#3e6c57', '#26463b'],
    0.85,
  );
  // The near branch follows the blurred one so that it overlaps it. Its blur is a fixed 1 px
  // instead of a multiple of S, which keeps it crisp at any width.
  branch(
    [
      [w * 1.05, h * 0.02],
      [w * 0.7, h * 0.06],
      [w * 0.62, h * 0.32 * low],
      [w * 0.48, h * 0.62 * low],
    ],
    13,
    1.1,
    1,
    ['#4a7c60', '#7aa67c', '#34553f'],
    1,
  );
  // A few drops of light.
  bokeh(img, 23, {
    count: 12,
    colors: ['#e8f4d0', '#d8ecd8'],
    rMin: w * 0.004,
    rMax: w * 0.012,
    alpha: 0.35,
    y1: h * 0.7,
  });
  if (kind === 'bg') finishBackground(img, { exposure: 0.9 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// Night sky, stars and a crescent moon over hills

export function nightHills(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(31);
  const S = w / 1080;
  const H = h * horizonFor(kind, 0.7, 0.56);
  img.vgradient(
    ramp([
      [0, '#070c18'],
      [0.45, '#0e1a2e'],
      [0.78, '#1c2842'],
      [1, '#3a3052'],
    ]),
    0,
    H,
  );
  // The sky ramp stops at H, so this lays a base colour under the hills that are painted over it
  // later.
  img.vgradient(solid('#1c2436'), H, h);
  // A faint diagonal band of the galaxy with extra stars in it.
  const band = (x, y) => {
    // The signed distance from a line through (0.1 w, 0.05 h) that drops to the right at about 25
    // degrees. The factors 0.42 and 0.9 form a nearly unit-length normal, so d is close to real
    // pixels.
    const d = (x - w * 0.1) * 0.42 - (y - h * 0.05) * 0.9;
    // The weight is 1 on the line and falls to about 0.37 at a distance of 0.16 w on either side.
    return Math.exp(-((d / (w * 0.16)) ** 2));
  };
  const bandTint = rgb('#7f8fbe');
  volume(img, {
    y1: H,
    alpha: 0.1,
    mode: 'screen',
    // Both noise axes are divided by a width, so the patches come out unstretched, and multiplying
    // by `band` confines them to the diagonal.
    density: (x, y) => band(x, y) * clamp01(0.5 + 0.7 * n.fbm(x / (w * 0.25), y / (w * 0.25), 5)),
    envelope: (y) => smoothstep(H, H * 0.5, y),
    color: (_x, _y, _d, out) => {
      out[0] = bandTint[0];
      out[1] = bandTint[1];
      out[2] = bandTint[2];
    },
  });
  const moonX = w * 0.72;
  const moonY = h * (kind === 'bg' ? 0.16 : 0.17);
  const moonR = w * (kind === 'bg' ? 0.055 : 0.08);
  // Two fades are multiplied: one thins the stars toward the horizon, the other clears a hole
  // around the moon. On a background 1080 px wide the moon radius is 59, so stars are absent
  // within 95 px of its centre and reach full strength from 297 px.
  const skyFade = (x, y) =>
    smoothstep(H * 0.98, H * 0.55, y) *
    smoothstep(moonR * 1.6, moonR * 5, Math.hypot(x - moonX, y - moonY));
  // The floor of 0.6 on the size keeps stars visible on small images, where S alone would make
  // them too faint.
  stars(img, 3101, {
    count: Math.round((w * h) / 3200),
    y1: H,
    size: Math.max(S, 0.6),
    bright: 0.75,
    fade: skyFade,
  });
  stars(img, 3102, {
    count: Math.round((w * h) / 5000),
    y1: H,
    size: Math.max(S, 0.5) * 0.8,
    bright: 0.55,
    // A second star field, weighted by the band, is added to the first one. That is how the galaxy
    // ends up denser without a special case in the general field.
    fade: (x, y) => skyFade(x, y) * band(x, y),
  });
  // Both halos go in before the crescent so that its outline stays clear on top of them.
  glow(img, moonX, moonY, moonR * 3.2, '#8ea6d2', 0.22, { halo: 0.05, haloR: moonR * 6 });
  glow(img, moonX, moonY, moonR * 1.35, '#fff0d8', 0.22);
  crescent(img, moonX, moonY, moonR, '#fbe9cb', {
    ox: -0.42,
    oy: -0.18,
    k: 0.9,
    dark: 0.6,
    shadow: '#1a2440',
  });
  // Hills, far to near, with haze between them.
  const layers = [
    {
      base: H - h * 0.085,
      amp: h * 0.06,
      wl: w * 0.55,
      top: '#2a3554',
      bottom: '#222c46',
      rim: 0.25,
    },
    {
      base: H - h * 0.035,
      amp: h * 0.05,
      wl: w * 0.45,
      top: '#1b2540',
      bottom: '#161f35',
      rim: 0.18,
    },
    { base: H + h * 0.03, amp: h * 0.05, wl: w * 0.6, top: '#121a2c', bottom: '#0e1523', rim: 0.1 },
    {
      base: H + h * 0.13,
      amp: h * 0.06,
      wl: w * 0.7,
      top: '#0b121d',
      bottom: '#080d16',
      rim: 0.05,
    },
  ];
  // Array order is paint order. Bases move down the image from entry to entry, so a later ridge
  // covers the lower part of the earlier ones; sorting the list differently would put far hills in
  // front.
  layers.forEach((L, i) => {
    ridge(
      img,
      hills(n, L.base, L.amp, L.wl, 40 + i * 5),
      layerShade(L.top, L.bottom, h * 0.1, {
        rim: '#6d7fae',
        rimWidth: 2.5 * Math.max(S, 0.5),
        rimAmount: L.rim,
      }),
      { soft: 1.5 - i * 0.15 },
    );
    // The haze follows its own ridge and precedes the next, so it settles in the valley between
    // the two. Its alpha drops from 0.22 to 0.17 to 0.12, and the nearest hill gets none.
    if (i < 3) mist(img, n, L.base + h * 0.0, L.base + h * 0.07, '#3a4a70', 0.22 - i * 0.05);
  });
  // The palette is dark to begin with, so this asks for less dimming than the defaults of 0.82
  // exposure and 0.4 at the bottom.
  if (kind === 'bg') finishBackground(img, { exposure: 0.95, darkBottom: 0.25 });
  else finishTile(img, { vig: 0.15 });
  return img;
}

// ---------------------------------------------------------------------------------------------
// Warm sunrise light over soft hills

export function sunrise(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(41);
  const S = w / 1080;
  const H = h * horizonFor(kind, 0.6, 0.5);
  img.vgradient(
    ramp([
      [0, '#2a2241'],
      [0.3, '#4d3561'],
      [0.58, '#9a5b78'],
      [0.8, '#e38e7c'],
      [1, '#fdc99c'],
    ]),
    0,
    H + h * 0.05,
  );
  const sunX = w * 0.5;
  const sunY = H - h * 0.07;
  glow(img, sunX, sunY, w * 0.2, '#ffbd8c', 0.4, { halo: 0.22, haloR: w * 0.3 });
  // With y pointing down, the angles from -π to 0 cover the half circle above the sun, so the rays
  // fan into the sky and not across the hills.
  rays(img, sunX, sunY, '#ffd2a4', 0.1, {
    noise: n,
    count: 5,
    length: h * 0.45,
    spread: [-Math.PI, 0],
    octaves: 2,
  });
  const lit = rgb('#fbbd96');
  const dim = rgb('#8a5272');
  volume(img, {
    y0: H * 0.12,
    y1: H * 0.8,
    alpha: 0.5,
    envelope: (y) => smoothstep(H * 0.12, H * 0.35, y) * smoothstep(H * 0.8, H * 0.6, y),
    density: (x, y) => smoothstep(0.0, 0.5, n.fbm(x / (w * 0.9), y / (h * 0.035), 5, 0.5)),
    // The tint depends on closeness to the sun. It is fully lit at the sun, and at 0.75 w to the
    // side it drops to 0.25 plus the density share. Vertical distance counts 1.5 times, which
    // makes the lit area wider than it is tall.
    color: (x, y, dn, out) =>
      mixInto(
        out,
        dim,
        lit,
        clamp01(1.25 - Math.hypot(x - sunX, (y - sunY) * 1.5) / (w * 0.75) + dn * 0.25),
      ),
  });
  // The sun's core is painted after the clouds, so they do not dim it, and before the ridges, so
  // that the hills can cover its lower part.
  glow(img, sunX, sunY, w * 0.075, '#fff1d4', 0.6);
  disc(img, sunX, sunY, w * 0.05, '#fff4de', 0.95, { soft: 3 * Math.max(S, 0.5) });
  // From far to near the bases go from H - 0.06 h down to H + 0.27 h, the colours darken, and
  // `ra`, the rim light strength, drops from 0.45 to 0.1. Keep these moving together or the depth
  // effect breaks.
  const layers = [
    {
      base: H - h * 0.06,
      amp: h * 0.05,
      wl: w * 0.6,
      top: '#cf8a86',
      bottom: '#bb7884',
      rim: '#ffd3a8',
      ra: 0.45,
    },
    {
      base: H - h * 0.015,
      amp: h * 0.055,
      wl: w * 0.5,
      top: '#a0647b',
      bottom: '#8c5674',
      rim: '#f9b395',
      ra: 0.32,
    },
    {
      base: H + h * 0.05,
      amp: h * 0.06,
      wl: w * 0.55,
      top: '#6c4369',
      bottom: '#5a385f',
      rim: '#e39a8f',
      ra: 0.22,
    },
    {
      base: H + h * 0.15,
      amp: h * 0.07,
      wl: w * 0.75,
      top: '#402a4c',
      bottom: '#31213f',
      rim: '#b87785',
      ra: 0.15,
    },
    {
      base: H + h * 0.27,
      amp: h * 0.06,
      wl: w * 0.9,
      top: '#291c36',
      bottom: '#1e1529',
      rim: '#86566f',
      ra: 0.1,
    },
  ];
  layers.forEach((L, i) => {
    ridge(
      img,
      hills(n, L.base, L.amp, L.wl, 50 + i * 5),
      layerShade(L.top, L.bottom, h * 0.1, {
        rim: L.rim,
        rimWidth: 5 * Math.max(S, 0.5),
        rimAmount: L.ra,
      }),
      { soft: 1.4 },
    );
    if (i < 3) mist(img, n, L.base - h * 0.015, L.base + h * 0.075, '#f4b393', 0.32 - i * 0.07);
  });
  // This sky is bright down to the horizon, so exposure is cut well below the default, and
  // saturation is raised slightly above 1 to keep the colours warm after the cut.
  if (kind === 'bg') finishBackground(img, { exposure: 0.62, darkBottom: 0.4, saturation: 1.05 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// A misty, still lake

/**
 * A conifer treeline: a low, rolling base with pointed trees of varied height, growing in
 * clumps with clearings between them. Returns an edge function for `ridge`.
 */
function treeline(noise, w, base, amp, tree, seed, density = 1) {
  const rand = prng(seed);
  // One skyline y per pixel column, with two spare columns past w. The loops that write to it use
  // the same `w + 2` limit.
  const edge = new Float32Array(w + 2);
  for (let x = 0; x < w + 2; x++)
    edge[x] = base - amp * (0.5 + 0.5 * noise.line(x / (w * 0.35), 3, 0.5, seed));
  // Trees start one tree height left of the image and go on to the same distance past the right
  // side, so crowns that overlap a border are still drawn.
  let x = -tree;
  while (x < w + tree) {
    // Slowly varying noise mapped to about 0 to 1. It decides where trees stand and also how tall
    // they grow, so clumps rise in the middle and thin out at their ends.
    const clump = 0.5 + 0.5 * noise.line(x / (w * 0.12), 2, 0.5, seed + 1);
    // The two factors together span about 0.16 to 1.27 times `tree`, so `tree` is a typical height
    // and not an upper limit.
    const th = tree * lerp(0.35, 1.15, rand() ** 0.8) * lerp(0.45, 1.1, clump);
    const tw = th * lerp(0.2, 0.28, rand());
    const lean = lerp(-0.08, 0.08, rand()) * th;
    // In thin spots about 30% of the trees still stand. The extra draw happens just when `clump`
    // is 0.22 or less, so changing that threshold shifts the random stream for the trees that
    // follow. A skipped tree still advances x, which is what opens a clearing.
    if (clump > 0.22 || rand() < 0.3) {
      for (
        let px = Math.max(0, Math.floor(x - tw - Math.abs(lean)));
        px < Math.min(w + 2, Math.ceil(x + tw + Math.abs(lean)));
        px++
      ) {
        // Height fraction q at which the (leaning, tiered) crown is as wide as |dx|.
        let top = Infinity;
        // The scan goes from the tip down, so the first hit is the highest point of the crown in
        // this column. With tw = 10, no lean and the tiers ignored, a column 5 px off centre stops
        // at q = 0.5, half the tree height. The sine term varies the width between 82% and 100% to
        // make the tiers. With no hit, `top` stays Infinity and the column keeps its value.
        for (let q = 1; q >= 0; q -= 0.02) {
          const half = tw * (1 - q) * (0.82 + 0.18 * Math.abs(Math.sin(q * 17 + seed)));
          if (Math.abs(px + 0.5 - x - lean * q) <= half) {
            top = base - amp * 0.3 - th * q;
            break;
          }
        }
        // The smaller y is the higher point, so overlapping trees merge into one outline whatever
        // order they come in.
        if (top < edge[px]) edge[px] = top;
      }
    }
    // A crown is 2 `tw` wide and the step is 0.7 to 1.5 `tw`, so at density 1 neighbours overlap.
    // A higher density shortens the step; it must be positive, or x would not move to the right.
    x += (tw * lerp(0.7, 1.5, rand())) / density;
  }
  return sampled(edge);
}

/**
 * Depth comes from alternating ridges and mist, back to front: far hills, a low treeline, then a
 * taller one, with a veil after each. The water follows and covers what hangs below H, and a last
 * mist hides the seam at the shore.
 */
export function mistyLake(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(51);
  const S = w / 1080;
  const H = h * horizonFor(kind, 0.52, 0.44);
  img.vgradient(
    ramp([
      [0, '#1a2f35'],
      [0.42, '#3a585d'],
      [0.78, '#7b9893'],
      [1, '#b0c2b6'],
    ]),
    0,
    H,
  );
  const sunX = w * 0.34;
  const sunY = H - h * 0.1;
  glow(img, sunX, sunY, w * 0.2, '#efdcc0', 0.3, { halo: 0.12, haloR: w * 0.3 });
  glow(img, sunX, sunY, w * 0.04, '#f8ecd8', 0.35);
  ridge(
    img,
    hills(n, H - h * 0.055, h * 0.04, w * 0.7, 60),
    layerShade('#85a09b', '#8da5a0', h * 0.05),
    {
      soft: 3 * Math.max(S, 0.5),
      alpha: 0.7,
    },
  );
  mist(img, n, H - h * 0.06, H + h * 0.01, '#aec0b8', 0.45);
  ridge(
    img,
    treeline(n, w, H - h * 0.01, h * 0.012, h * 0.03, 61, 1.2),
    layerShade('#68827e', '#6f8884', h * 0.03),
    {
      soft: 1.2,
      alpha: 0.85,
    },
  );
  mist(img, n, H - h * 0.03, H + h * 0.004, '#b3c5bd', 0.35, { scale: 0.03 });
  // The nearer trees are almost twice as tall (0.055 h against 0.03 h) and spaced wider. Their own
  // seed keeps them from echoing the outline behind them.
  ridge(
    img,
    treeline(n, w, H + h * 0.002, h * 0.008, h * 0.055, 62, 0.9),
    layerShade('#46605f', '#4f6867', h * 0.03),
    {
      soft: 1,
    },
  );
  mist(img, n, H - h * 0.02, H + h * 0.004, '#b6c7c0', 0.3, { scale: 0.02 });
  water(img, H, { noise: n, base: '#24383b', waves: 0.18, spacing: 0.8, calm: 0.8, soften: 1.5 });
  // Thin mist lying on the water.
  mist(img, n, H - h * 0.005, H + h * 0.07, '#abbfb8', 0.4, { scale: 0.02, stretch: 1.2 });
  if (kind === 'bg') {
    // Grass blades in the lower left corner, close and a little out of focus.
    const rand = prng(63);
    for (let i = 0; i < 11; i++) {
      // Blades are rooted at 1.02 h, below the image, so their lower ends stay hidden. The
      // exponent on the draw crowds them toward the left corner.
      const bx = w * lerp(-0.04, 0.3, rand() ** 1.2);
      leaf(img, {
        x: bx,
        y: h * 1.02,
        len: h * lerp(0.14, 0.3, rand()),
        wid: w * lerp(0.006, 0.011, rand()),
        angle: -Math.PI / 2 + lerp(-0.05, 0.3, rand()),
        bend: lerp(0.05, 0.25, rand()),
        color: '#132225',
        tip: '#1a2c2e',
        blur: lerp(1, 4, rand()) * S,
        alpha: 0.92,
        vein: 0,
      });
    }
    // The finish comes after the grass so that the blades are dimmed with the rest of the scene.
    finishBackground(img, { exposure: 0.6, darkBottom: 0.45 });
  } else finishTile(img, { vig: 0.18 });
  return img;
}

// ---------------------------------------------------------------------------------------------
// Soft blossoms on a branch, in warm light

export function blossoms(w, h, kind) {
  const img = new Raster(w, h);
  const S = w / 1080;
  img.vgradient(
    ramp([
      [0, '#2c1d38'],
      [0.45, '#45294a'],
      [1, '#1e1526'],
    ]),
  );
  glow(img, w * 0.82, h * 0.12, w * 0.35, '#e7978c', 0.35, { halo: 0.12, haloR: w * 0.5 });
  bokeh(img, 71, {
    count: 30,
    colors: ['#f3b6b0', '#f7cfa8', '#c9a3d6', '#f29f9a'],
    rMin: w * 0.02,
    rMax: w * 0.08,
    alpha: 0.14,
    y1: h * 0.75,
  });
  // This stream feeds the far blossoms and, much later, the drifting petals. Changing the number
  // of far blossoms therefore moves the petals too.
  const rand = prng(72);
  const petal = { inner: '#f2bcc0', outer: '#fde6e1', heart: '#c9606f' };
  // Far blossoms, well out of focus.
  for (let i = 0; i < 9; i++) {
    blossom(img, {
      x: rand() * w,
      y: rand() * h * 0.7,
      r: w * lerp(0.05, 0.09, rand()),
      rot: rand() * 6,
      squash: lerp(0.7, 1, rand()),
      blur: 16 * S,
      alpha: 0.35,
      inner: '#b07a90',
      outer: '#c79aa8',
      heart: '#9a5a72',
    });
  }
  const lowK = kind === 'bg' ? 1 : 0.85;
  const main = [
    [w * -0.06, h * 0.12],
    [w * 0.3, h * 0.12],
    [w * 0.55, h * 0.3 * lowK],
    [w * 1.06, h * 0.34 * lowK],
  ];
  // The twig starts at a point computed on the main branch, so the two stay joined when the branch
  // is reshaped.
  const fork = bezierAt(main, 0.45);
  const twig = [
    [fork.x, fork.y],
    [fork.x + w * 0.06, h * 0.32 * lowK],
    [w * 0.45, h * 0.42 * lowK],
    [w * 0.4, h * 0.5 * lowK],
  ];
  stroke(img, main, 11 * S, 4 * S, '#2a1a28', { soft: 1.2 });
  stroke(img, twig, 5 * S, 2 * S, '#2a1a28', { soft: 1.2 });
  const flower = (p, r, seed) => {
    // A flower has its own stream, so adding or resizing one does not disturb the others or the
    // petals.
    const rr = prng(seed);
    blossom(img, {
      x: p.x,
      y: p.y,
      r,
      rot: rr() * 6,
      squash: lerp(0.72, 1, rr()),
      blur: 1.2,
      ...petal,
    });
    // Stamens: a small ring of warm dots.
    for (let k = 0; k < 9; k++) {
      // Stamens are spaced 40 degrees apart, but the jitter reaches up to 1 radian, about 57
      // degrees, so the ring is deliberately uneven and neighbours may swap places.
      const a = (k / 9) * Math.PI * 2 + rr();
      const d = r * lerp(0.2, 0.32, rr());
      disc(
        img,
        p.x + Math.cos(a) * d,
        p.y + Math.sin(a) * d * 0.85,
        Math.max(r * 0.035, 0.8),
        '#f6d28e',
        0.9,
      );
    }
  };
  // An entry holds the curve, the position along it from 0 to 1, and a size factor. Its index also
  // sets the seed and the side of the branch, so inserting an entry changes the flowers after it.
  const spots = [
    [main, 0.22, 1.0],
    [main, 0.4, 0.85],
    [main, 0.58, 1.1],
    [main, 0.78, 0.9],
    [main, 0.93, 0.75],
    [twig, 0.55, 0.8],
    [twig, 1.0, 0.95],
  ];
  spots.forEach(([pts, t, k], i) => {
    const p = bezierAt(pts, t);
    const off = (i % 2 ? 1 : -1) * w * 0.02;
    flower({ x: p.x, y: p.y + off }, w * (kind === 'bg' ? 0.085 : 0.1) * k, 700 + i);
  });
  // Buds.
  [
    [main, 0.3],
    [main, 0.68],
    [twig, 0.3],
  ].forEach(([pts, t], i) => {
    const p = bezierAt(pts, t);
    // A bud is two discs: a solid body and a small highlight shifted up and to the left, which has
    // to be painted second.
    disc(img, p.x, p.y - w * 0.02, w * 0.018, '#e49aa8', 1, { soft: 1.2 });
    disc(img, p.x - w * 0.005, p.y - w * 0.026, w * 0.008, '#f5c4cc', 0.7 + i * 0.05, {
      soft: 1.5,
    });
  });
  // Drifting petals.
  for (let i = 0; i < 14; i++) {
    const blur = lerp(1, 7, rand()) * S;
    leaf(img, {
      x: rand() * w,
      y: lerp(h * 0.3, h * 0.9, rand()),
      len: w * lerp(0.025, 0.04, rand()),
      wid: w * lerp(0.01, 0.016, rand()),
      angle: rand() * 6.3,
      bend: 0.2,
      color: '#f4c3c6',
      tip: '#fbe2de',
      blur,
      alpha: 0.8,
      vein: 0,
    });
  }
  if (kind === 'bg') finishBackground(img, { exposure: 0.78 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// Mountain ranges at dawn

export function mountainDawn(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(81);
  const S = w / 1080;
  const H = h * horizonFor(kind, 0.62, 0.52);
  img.vgradient(
    ramp([
      [0, '#16223a'],
      [0.4, '#2b3a5c'],
      [0.7, '#6c6387'],
      [0.88, '#cd948d'],
      [1, '#f5c29c'],
    ]),
    0,
    H,
  );
  img.vgradient(solid('#2a3350'), H, h);
  stars(img, 8101, {
    count: Math.round((w * h) / 14000),
    y1: H * 0.4,
    size: Math.max(S, 0.6),
    bright: 0.5,
    fade: (_x, y) => smoothstep(H * 0.4, H * 0.05, y),
  });
  // One bright star made of two glows on the same point: a tight white core and a wider, weaker
  // warm halo.
  glow(img, w * 0.24, h * 0.16, 2.2 * Math.max(S, 0.6), '#ffffff', 0.9);
  glow(img, w * 0.24, h * 0.16, 12 * Math.max(S, 0.6), '#ffe6cc', 0.2);
  const sunX = w * 0.64;
  glow(img, sunX, H - h * 0.05, w * 0.22, '#ffd0a4', 0.5, {
    squash: 0.6,
    halo: 0.22,
    haloR: w * 0.3,
  });
  glow(img, sunX, H - h * 0.16, w * 0.45, '#f3a98e', 0.22, { squash: 0.5 });
  const layers = [
    {
      base: H - h * 0.03,
      amp: h * 0.16,
      wl: w * 0.45,
      top: '#94809c',
      bottom: '#8e809f',
      rim: '#ffd6b4',
      ra: 0.45,
    },
    {
      base: H + h * 0.025,
      amp: h * 0.12,
      wl: w * 0.4,
      top: '#6e6688',
      bottom: '#676386',
      rim: '#f2b9a4',
      ra: 0.34,
    },
    {
      base: H + h * 0.095,
      amp: h * 0.1,
      wl: w * 0.5,
      top: '#424a6a',
      bottom: '#394262',
      rim: '#bb8f98',
      ra: 0.22,
    },
    {
      base: H + h * 0.21,
      amp: h * 0.06,
      wl: w * 0.8,
      top: '#252d47',
      bottom: '#1c2339',
      rim: '#7b6c86',
      ra: 0.12,
    },
  ];
  layers.forEach((L, i) => {
    // The three far ranges get ridged peaks and the nearest gets smooth hills, so the foreground
    // stays calm.
    const edge =
      i < 3 ? peaks(n, L.base, L.amp, L.wl, 90 + i * 7) : hills(n, L.base, L.amp, L.wl, 90 + i * 7);
    ridge(
      img,
      edge,
      layerShade(L.top, L.bottom, h * 0.12, {
        rim: L.rim,
        rimWidth: 5 * Math.max(S, 0.5),
        rimAmount: L.ra,
      }),
      { soft: 1.2 },
    );
    // The haze straddles the base line of its range and weakens from 0.38 to 0.22. The farthest
    // band is pinkish to match the dawn sky, the others are bluer.
    if (i < 3)
      mist(
        img,
        n,
        L.base - h * 0.035,
        L.base + h * 0.045,
        i === 0 ? '#d9b0b0' : '#8e86a4',
        0.38 - i * 0.08,
      );
  });
  if (kind === 'bg') finishBackground(img, { exposure: 0.75, saturation: 1 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// Above a sea of clouds at twilight

export function aboveClouds(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(91);
  const S = w / 1080;
  const H = h * horizonFor(kind, 0.5, 0.42);
  img.vgradient(
    ramp([
      [0, '#0c1026'],
      [0.45, '#1f2346'],
      [0.72, '#44345e'],
      [0.9, '#ad6576'],
      [1, '#eea082'],
    ]),
    0,
    H,
  );
  img.vgradient(solid('#6d5476'), H, h);
  stars(img, 9101, {
    count: Math.round((w * h) / 6000),
    y1: H * 0.7,
    size: Math.max(S, 0.6),
    bright: 0.65,
    fade: (_x, y) => smoothstep(H * 0.7, H * 0.15, y),
  });
  glow(img, w * 0.3, H * 0.42, 2.4 * Math.max(S, 0.6), '#fff6e8', 0.9);
  glow(img, w * 0.3, H * 0.42, 14 * Math.max(S, 0.6), '#ffd9c0', 0.2);
  const sunX = w * 0.6;
  glow(img, sunX, H, w * 0.25, '#f9a883', 0.45, { squash: 0.35, halo: 0.15, haloR: w * 0.35 });
  // A sea of clouds: rows of puffs, small and flattened far away, big and round up close.
  const rand = prng(92);
  const count = 12;
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    // t runs from 0 at the horizon to 1 for the nearest row. The exponent crowds rows toward the
    // horizon as perspective does: t = 0.5 lands about 29% of the way down, not halfway.
    const base = H + (h - H) * (0.005 + 0.92 * t ** 1.7);
    const rx = w * lerp(0.018, 0.16, t ** 1.5);
    const squash = lerp(0.3, 0.75, t);
    // Columns start far below the image, so a column that no puff reaches shows nothing of this
    // row. `puff` then moves the line up.
    const line = new Float32Array(w).fill(h * 2);
    const puff = (cx, cy, r, ry) => {
      for (let px = Math.max(0, Math.floor(cx - r)); px < Math.min(w, Math.ceil(cx + r)); px++) {
        const u = (px + 0.5 - cx) / r;
        // Rounding the range outward can include a column just outside the ellipse, where the
        // square root below would be NaN.
        if (Math.abs(u) >= 1) continue;
        const top = cy - ry * Math.sqrt(1 - u * u);
        // Keeping the smallest y joins the overlapping half ellipses into one billowing outline.
        if (top < line[px]) line[px] = top;
      }
    };
    const rowJitter = (rand() - 0.5) * (h - H) * 0.03 * t;
    let x = -rx * 2 * rand();
    while (x < w + rx * 2) {
      // About one puff in eight is enlarged 1.4 to 1.9 times to break up the row. The second draw
      // happens just for those.
      const tower = rand() < 0.12 ? lerp(1.4, 1.9, rand()) : 1;
      const r = rx * lerp(0.5, 1.3, rand()) * tower;
      const ry = r * squash;
      const swell = rx * squash * 0.9 * n.line(x / (w * 0.45), 2, 0.5, i * 3.1);
      // The centre sits 0.15 to 0.9 of the puff's height below the row line, so the top rises
      // above that line by 0.1 to 0.85 of it, before jitter and swell.
      const cy = base + rowJitter + ry * lerp(0.15, 0.9, rand()) + swell;
      puff(x, cy, r, ry);
      // Smaller puffs on top make each one billow like cauliflower.
      const subs = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < subs; k++) {
        const sr = r * lerp(0.35, 0.6, rand());
        const sx = x + r * lerp(-0.6, 0.6, rand());
        const u = (sx - x) / r;
        // The parent's outline height at `sx`. The small puff is then sunk by 0.5 to 0.95 of its
        // own height, so just its cap breaks the surface.
        const surface = cy - ry * Math.sqrt(Math.max(0, 1 - u * u));
        puff(sx, surface + sr * squash * lerp(0.5, 0.95, rand()), sr, sr * squash);
      }
      x += r * lerp(0.55, 1.25, rand());
    }
    const near = 1 - t;
    const rim = rgb(mixHex('#c7828e', '#fbb491', near ** 1.5));
    const top = rgb(mixHex('#3e3866', '#9d7690', near ** 1.3));
    const body = rgb(mixHex('#1f2143', '#7c6284', near ** 1.3));
    const depthScale = rx * squash * 1.6 + 6 * S;
    const tex = 0.05 + 0.05 * t;
    // Rim light is full in line with the sun and falls toward 0.55 at the sides.
    const warm = (xx) => 0.55 + 0.45 * Math.exp(-(((xx - sunX) / (w * 0.45)) ** 2));
    // This row needs its own shader because its rim varies with x as well as depth, while
    // `layerShade` varies it with depth alone.
    ridge(
      img,
      sampled(line),
      (px, py, depth, out) => {
        mixInto(out, top, body, smoothstep(0, depthScale, depth));
        // Inside this callback `puff` is a brightness factor that hides the drawing function of
        // the same name. The noise cells scale with `rx`, so the texture grows with the clouds.
        const puff = 1 + tex * n.fbm(px / (rx * 0.6), py / (rx * squash * 0.6), 3);
        const e =
          Math.exp(-Math.max(depth, 0) / (rx * squash * 0.18 + 2.5 * S)) *
          lerp(0.75, 0.45, t) *
          warm(px) *
          (0.75 + 0.25 * n.n2(px / (rx * 1.7), i * 5.3));
        out[0] = lerp(out[0] * puff, rim[0], e);
        out[1] = lerp(out[1] * puff, rim[1], e);
        out[2] = lerp(out[2] * puff, rim[2], e);
      },
      { soft: lerp(1.2, 3.5, t) * Math.max(S, 0.5) },
    );
    // Haze weakens toward the viewer and is left out for the two nearest rows, which stay clear.
    if (i < count - 2)
      mist(img, n, base - rx * squash, base + (h - H) * 0.08, '#8a6c8c', 0.12 * near);
  }
  if (kind === 'bg') finishBackground(img, { exposure: 0.8, darkBottom: 0.35 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// Sunlit leaves in green light

export function sunlitLeaves(w, h, kind) {
  const img = new Raster(w, h);
  const n = new Noise(111);
  const S = w / 1080;
  img.vgradient(
    ramp([
      [0, '#31593b'],
      [0.5, '#1e412e'],
      [1, '#10261c'],
    ]),
  );
  const sunX = w * 0.74;
  const sunY = h * 0.1;
  glow(img, sunX, sunY, w * 0.32, '#c6df8f', 0.38, { halo: 0.2, haloR: w * 0.35 });
  rays(img, sunX, sunY, '#eef3bf', 0.12, {
    noise: n,
    count: 7,
    octaves: 2,
    length: h * 0.6,
    spread: [0.3, 2.9],
  });
  glow(img, sunX, sunY, w * 0.08, '#fffbe0', 0.75);
  bokeh(img, 112, {
    count: 28,
    colors: ['#e6f2a8', '#c8e49a', '#f6f0c2', '#a9d6a0'],
    rMin: w * 0.015,
    rMax: w * 0.065,
    alpha: 0.14,
    y1: h * 0.7,
  });
  // `backlit` takes two draws of its own, after those made in its arguments, so the leaves drawn
  // with it depend on how many came before them.
  const rand = prng(113);
  const greens = [
    ['#7fae52', '#b3d06a'],
    ['#6f9f4a', '#a2c660'],
    ['#8cb85a', '#c4dc78'],
  ];
  const backlit = (x, y, size, angle, blur, alpha, dark = false) => {
    // Leaves near the sun glow more.
    const near = Math.exp(-((Math.hypot(x - sunX, y - sunY) / (w * 0.7)) ** 2));
    // This draw also happens for dark leaves, which ignore the colours, so toggling `dark` does
    // not shift the random stream.
    const [c0, c1] = greens[Math.floor(rand() * greens.length)];
    leaf(img, {
      x,
      y,
      len: w * 0.2 * size,
      wid: w * 0.058 * size,
      angle,
      bend: lerp(-0.12, 0.12, rand()),
      color: dark ? '#1b3624' : mixHex(c0, '#3f6a3a', 0.45 * (1 - near)),
      tip: dark ? '#223f2a' : mixHex(c1, '#5a8442', 0.45 * (1 - near)),
      blur,
      alpha,
      vein: dark ? 0 : -0.2,
      veins: dark ? 0 : -0.12,
      backlit: dark ? 0 : 1,
    });
  };
  // Out-of-focus leaves in the distance.
  for (let i = 0; i < 12; i++) {
    backlit(rand() * w, rand() * h * 0.7, lerp(0.8, 1.3, rand()), rand() * 6.3, 18 * S, 0.3);
  }
  // Twigs reaching down from the canopy, their leaves lit from behind.
  const low = kind === 'bg' ? 1 : 0.85;
  const twigs = [
    [
      [w * 0.12, h * -0.02],
      [w * 0.16, h * 0.12 * low],
      [w * 0.28, h * 0.22 * low],
      [w * 0.36, h * 0.38 * low],
    ],
    [
      [w * 1.04, h * 0.24 * low],
      [w * 0.86, h * 0.28 * low],
      [w * 0.74, h * 0.36 * low],
      [w * 0.64, h * 0.52 * low],
    ],
    [
      [w * 0.46, h * -0.02],
      [w * 0.5, h * 0.06 * low],
      [w * 0.53, h * 0.14 * low],
      [w * 0.6, h * 0.21 * low],
    ],
  ];
  twigs.forEach((pts, j) => {
    stroke(img, pts, 4 * S, 1.5 * S, '#2a4426', { soft: 1.2 });
    // The third twig is the shortest, so it carries 4 leaves instead of 7.
    const leaves = j === 2 ? 4 : 7;
    for (let i = 0; i < leaves; i++) {
      const t = 0.15 + (i / leaves) * 0.85;
      const p = bezierAt(pts, t);
      const side = i % 2 ? 1 : -1;
      backlit(p.x, p.y, 0.75 + 0.3 * (1 - t), p.angle + side * (0.7 + 0.3 * rand()), 1, 1);
    }
  });
  // Dark, close leaves at the edges frame the light.
  if (kind === 'bg') {
    // These leaves are anchored at or beyond the sides and painted last, so they lie in front of
    // the lit twigs like a frame.
    backlit(w * -0.05, h * 0.8, 2.4, -0.5, 24 * S, 0.9, true);
    backlit(w * 1.05, h * 0.66, 2.0, Math.PI + 0.3, 24 * S, 0.85, true);
  } else {
    backlit(w * 1.04, h * 0.02, 1.6, 2.4, 10 * S, 0.8, true);
  }
  if (kind === 'bg') finishBackground(img, { exposure: 0.7 });
  else finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// A path toward a soft light (guidance)

export function lightPath(w, h) {
  const img = new Raster(w, h);
  const n = new Noise(121);
  const S = w / 1080;
  // The scene takes no `kind`; its horizon is fixed at 0.4 h and it closes with the tile finish.
  const H = h * 0.4;
  img.vgradient(
    ramp([
      [0, '#1f2745'],
      [0.45, '#413f66'],
      [0.8, '#a06f82'],
      [1, '#f0b08e'],
    ]),
    0,
    H,
  );
  stars(img, 12101, {
    count: 40,
    y1: H * 0.5,
    size: 0.6,
    bright: 0.5,
    fade: (_x, y) => smoothstep(H * 0.5, H * 0.1, y),
  });
  const lx = w * 0.56;
  glow(img, lx, H - h * 0.01, w * 0.24, '#ffc49a', 0.5, { halo: 0.25, haloR: w * 0.3 });
  glow(img, lx, H - h * 0.012, w * 0.05, '#fff1d6', 0.85);
  ridge(
    img,
    hills(n, H - h * 0.008, h * 0.028, w * 0.5, 130),
    layerShade('#8b7290', '#80698a', h * 0.05),
    {
      soft: 1.5,
    },
  );
  mist(img, n, H - h * 0.02, H + h * 0.03, '#e4b0a0', 0.35);
  ridge(
    img,
    hills(n, H + h * 0.022, h * 0.03, w * 0.6, 135),
    layerShade('#56647a', '#4a5a6e', h * 0.05, { rim: '#d9a49a', rimWidth: 2, rimAmount: 0.3 }),
    { soft: 1.3 },
  );
  // The meadow: a ground plane in perspective, with long soft bands of grass.
  const G0 = H + h * 0.055;
  // Kept as a variable because the lone tree below asks it for the ground height.
  const meadow = hills(n, G0, h * 0.012, w * 0.8, 140);
  const span = h - G0;
  const grassTop = rgb('#3c5a56');
  const grassNear = rgb('#16292a');
  const rimC = rgb('#c99b90');
  ridge(
    img,
    meadow,
    (x, y, depth, out) => {
      const t = clamp01((y - G0 + 3) / span);
      // X and D turn the pixel into ground coordinates: sideways offset divided by nearness, and
      // distance as the inverse of t. The added 1 and 0.02 prevent division by zero at the
      // horizon, where D peaks at 50.
      const X = (x - lx) / (t * w + 1);
      const D = 1 / (t + 0.02);
      mixInto(out, grassTop, grassNear, smoothstep(0, 1, t ** 0.7));
      // The grass texture is faded out near the horizon, where the noise would change faster than
      // the pixels can show and would turn into speckle.
      const k = 1 + 0.09 * n.fbm(X * 3, D * 1.2, 3) * smoothstep(0.01, 0.08, t);
      out[0] *= k;
      out[1] *= k;
      out[2] *= k;
      const e = 0.35 * Math.exp(-Math.max(depth, 0) / 2.5);
      out[0] = lerp(out[0], rimC[0], e);
      out[1] = lerp(out[1], rimC[1], e);
      out[2] = lerp(out[2], rimC[2], e);
    },
    { soft: 1.2 },
  );
  // The path winds toward the light, narrowing with distance.
  const pathTop = G0 + h * 0.004;
  const pspan = h - pathTop;
  const warm = rgb('#efc8a4');
  const sand = rgb('#a8877f');
  const dusk = rgb('#4a3f48');
  // One scratch colour reused for all pixels, which avoids an allocation per call. It is
  // overwritten before it is read.
  const tmp = [0, 0, 0];
  img.paint(0, pathTop, w, h, (x, y, out) => {
    const t = (y - pathTop) / pspan;
    // This guard comes before the division, since 1 / t has no useful value at the top of the
    // path.
    if (t <= 0.002) return;
    const D = 1 / t;
    // The sine of 1 / t squeezes the bends together with distance while the factor t narrows them.
    // Below t = 0.04 the sway is zero, so the path runs straight into the light at `lx`. At the
    // bottom it is 0.5 · sin(1.2) · 0.8 w, about 0.37 w to the right.
    const cx = lx + 0.5 * Math.sin(D * 0.9 + 0.3) * t * w * 0.8 * smoothstep(0.04, 0.2, t);
    const hw = w * (0.003 + 0.15 * t);
    const fringe = hw * 0.06 * n.fbm(x / (w * 0.012), D * 6, 2);
    // A signed distance to the path's edge, positive inside. `coverage` turns it into alpha, with
    // an edge that gets softer toward the viewer.
    const d = hw + fringe - Math.abs(x - cx);
    const a = coverage(d, 1 + t * 6 * S);
    if (a <= 0) return;
    // Two mixes in a row: warm to sand over the first 30%, then toward dusk from 25% to the
    // bottom. The first result needs `tmp` because it is an input to the second.
    mixInto(tmp, warm, sand, smoothstep(0, 0.3, t));
    mixInto(out, tmp, dusk, smoothstep(0.25, 1, t));
    const edge = 1 - 0.25 * smoothstep(0.5, 1, Math.abs(x - cx) / hw);
    out[0] *= edge;
    out[1] *= edge;
    out[2] *= edge;
    out[3] = a * lerp(0.95, 0.75, t);
  });
  // A lone tree on the meadow, for scale.
  const tx = w * 0.2;
  // The root is 0.03 h below the meadow's skyline, so the tree stands in the grass and not on its
  // outer edge.
  const ty = meadow(tx) + h * 0.03;
  const th = h * 0.065;
  stroke(
    img,
    [
      [tx, ty],
      [tx + w * 0.004, ty - th * 0.3],
      [tx - w * 0.002, ty - th * 0.55],
      [tx + w * 0.003, ty - th * 0.7],
    ],
    2.5,
    1,
    '#1c2a30',
    { soft: 1 },
  );
  const trand = prng(142);
  for (let i = 0; i < 16; i++) {
    const a = trand() * Math.PI * 2;
    // The square root spreads the discs evenly over the crown's area; a plain draw would bunch
    // them at the centre.
    const d = Math.sqrt(trand()) * th * 0.26;
    disc(
      img,
      tx + Math.cos(a) * d * 1.3,
      ty - th * 0.75 + Math.sin(a) * d,
      th * lerp(0.1, 0.17, trand()),
      '#1d2b32',
      1,
      {
        soft: 1.2,
      },
    );
  }
  // Fireflies.
  const rand = prng(141);
  for (let i = 0; i < 12; i++) {
    const x = rand() * w;
    // The lower limit of 0.68 h keeps the fireflies close to the label's upper edge or above it.
    const y = lerp(H + h * 0.06, h * 0.68, rand());
    glow(img, x, y, lerp(1.5, 4, rand()), '#ffe7b0', lerp(0.4, 0.8, rand()));
  }
  finishTile(img);
  return img;
}

// ---------------------------------------------------------------------------------------------
// Drawer header: crescent moon over still water, calm and dark at the bottom left

export function drawerHeader(w, h) {
  const img = new Raster(w, h);
  const n = new Noise(151);
  const H = h * 0.68;
  img.vgradient(
    ramp([
      [0, '#1a1430'],
      [0.5, '#2c2248'],
      [0.85, '#4b3458'],
      [1, '#7a4a62'],
    ]),
    0,
    H,
  );
  const mx = w * 0.76;
  const my = h * 0.25;
  const mr = h * 0.1;
  stars(img, 15101, {
    count: 170,
    y1: H,
    size: 0.8,
    bright: 0.7,
    fade: (x, y) =>
      smoothstep(H, H * 0.5, y) * smoothstep(mr * 1.5, mr * 4, Math.hypot(x - mx, y - my)),
  });
  glow(img, mx, my, mr * 3, '#9a86c0', 0.25, { halo: 0.06, haloR: mr * 6 });
  glow(img, mx, my, mr * 1.3, '#ffe2cc', 0.2);
  crescent(img, mx, my, mr, '#f9b09a', {
    ox: -0.4,
    oy: -0.2,
    k: 0.9,
    dark: 0.55,
    shadow: '#2e2750',
  });
  ridge(
    img,
    hills(n, H - h * 0.05, h * 0.09, w * 0.5, 160),
    layerShade('#2a2444', '#241f3c', h * 0.1),
    {
      soft: 1.3,
    },
  );
  // The near shore rises 0.06 h at the left edge and levels out by 0.55 w, which leaves the water
  // under the moon open. The water painted next hides what falls below H.
  ridge(
    img,
    (x) =>
      H - h * 0.06 * smoothstep(w * 0.55, 0, x) - h * 0.02 * n.line(x / (w * 0.2), 3, 0.5, 165),
    layerShade('#1a1a30', '#17172b', h * 0.1),
    {
      soft: 1.2,
    },
  );
  water(img, H, {
    noise: n,
    base: '#141a26',
    waves: 0.7,
    spacing: 0.9,
    glint: { x: mx, width: w * 0.035, amount: 0.7, color: '#ffc0a8' },
  });
  // Keep the title corner calm: darken toward the bottom left.
  img.map((r, g, b, x, y, out) => {
    // A scaled distance from the bottom left corner. At the corner q is 0 and brightness drops to
    // 0.55; from q = 1 on nothing changes, which is 0.91 w along the bottom or 0.63 h up the left
    // side.
    const q = Math.hypot((x / w) * 1.1, (1 - y / h) * 1.6);
    const k = 1 - 0.45 * smoothstep(1.0, 0, q);
    out[0] = r * k;
    out[1] = g * k;
    out[2] = b * k;
  });
  vignette(img, 0.2, { cy: 0.4 });
  return img;
}
