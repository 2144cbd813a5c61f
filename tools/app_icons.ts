import { PNG } from 'pngjs';

/** The app's blue (the theme's primary) behind a white check mark, as on the login screen. */
const BLUE: readonly [number, number, number] = [0x02, 0x68, 0xa5];
const WHITE: readonly [number, number, number] = [255, 255, 255];

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** Distance of a point from the segment a..b, all in units of the icon's side. */
function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/**
 * A square app icon of `size` pixels. The mark keeps to the middle 60 %, so the icon also
 * serves as a maskable one (launchers cut it to a circle or a rounded square).
 */
export function appIconPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const half = 1 / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size + half / 2;
      const v = y / size + half / 2;
      const distance = Math.min(
        segmentDistance(u, v, 0.3, 0.52, 0.44, 0.66),
        segmentDistance(u, v, 0.44, 0.66, 0.72, 0.36),
      );
      // One pixel of soft edge at any size.
      const ink = clamp01((0.06 - distance) * size + 0.5);
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        png.data[i + c] = Math.round((BLUE[c] ?? 0) + ((WHITE[c] ?? 0) - (BLUE[c] ?? 0)) * ink);
      }
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
