/**
 * Draws the app's two pictures: the login background (a field under a morning sky) and the
 * logo mark. Run `npx tsx tools/make_images.ts` after changing a drawing.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';

type Rgb = [number, number, number];

/**
 * Channels stay fractional until render rounds them. t is not clamped here, so callers pass 0 to
 * 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
/**
 * Eases from 0 to 1 between two edges, which must differ because their gap is the divisor. With
 * edges 0 and 0.45, v = 0.225 gives t = 0.5 and a result of 0.5.
 */
const smooth = (edge0: number, edge1: number, v: number): number => {
  const t = clamp01((v - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
};

/**
 * Calls pixel once per position, row by row from the top. The encoder takes four bytes a pixel, so
 * alpha is filled in as opaque.
 */
function render(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 4;
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** Sky fading into rolling green hills with rows of crops. */
function background(x: number, y: number, width: number, height: number): Rgb {
  const u = x / width;
  const v = y / height;
  let colour = mix([120, 170, 225], [250, 226, 180], smooth(0, 0.45, v));
  // Scaling x by the aspect ratio measures both axes in picture heights, which keeps the sun
  // round. Its glow ends at 0.07, about 90 of 1280 pixels.
  const sun = Math.hypot((u - 0.72) * (width / height), v - 0.3);
  colour = mix(colour, [255, 244, 214], clamp01(1 - sun / 0.07) ** 2);
  const far = 0.47 + 0.03 * Math.sin(u * 7 + 1);
  const near = 0.6 + 0.05 * Math.sin(u * 4.2 + 2.5);
  // Later layers paint over earlier ones, and v grows downward. The far edge is at most 0.50 and
  // the near edge at least 0.55, so a band of far hill always shows.
  if (v > far) colour = mix([120, 160, 110], [92, 140, 84], smooth(far, 1, v));
  if (v > near) {
    const depth = (v - near) / (1 - near);
    const rows = 0.5 + 0.5 * Math.sin((u - 0.5) * (30 + 90 * depth) + depth * 60);
    // The weight peaks at 0.5 + 0.3 = 0.8, so the darkest green is never reached in full.
    colour = mix([98, 150, 60], [60, 110, 40], rows * 0.5 + depth * 0.3);
  }
  return colour;
}

/** A round badge: a ring and a check mark in the app's blue on white. */
function logo(x: number, y: number, size: number): Rgb {
  const c = size / 2;
  const d = Math.hypot(x - c, y - c) / c;
  const white: Rgb = [255, 255, 255];
  const blue: Rgb = [2, 136, 209];
  const green: Rgb = [76, 175, 80];
  let colour = white;
  colour = mix(colour, blue, smooth(0.74, 0.76, d) * (1 - smooth(0.9, 0.92, d)));
  // Check mark: two thick strokes.
  const stroke = (ax: number, ay: number, bx: number, by: number): number => {
    const px = x / size - ax;
    const py = y / size - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // Projects the point onto the segment; clamping t measures from the nearer end beyond it,
    // which rounds the stroke's ends.
    const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * t, py - dy * t);
  };
  // Both strokes share the point (0.45, 0.65), so the smaller distance joins them into one mark.
  const distance = Math.min(stroke(0.32, 0.52, 0.45, 0.65), stroke(0.45, 0.65, 0.7, 0.36));
  colour = mix(colour, green, 1 - smooth(0.035, 0.045, distance));
  return colour;
}

const out = join(__dirname, '..', 'assets', 'images');
const bgWidth = 720;
const bgHeight = 1280;
writeFileSync(
  join(out, 'bg.jpg'),
  render(bgWidth, bgHeight, (x, y) => background(x, y, bgWidth, bgHeight)),
);
const logoSize = 300;
writeFileSync(
  join(out, 'quorima.jpeg'),
  render(logoSize, logoSize, (x, y) => logo(x, y, logoSize)),
);
console.log(`Pictures written to ${out}`);
