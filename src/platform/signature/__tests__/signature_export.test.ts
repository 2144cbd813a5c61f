/** @jest-environment node */
import { PNG } from 'pngjs';
import { nodeSignatureExport } from '../png_export.node';
import { rasterizeSignature } from '../rasterize';
import type { SignatureDrawing } from '../signature_drawing';
import { SignatureStrokes } from '../signature_strokes';

/**
 * pngjs expands the grey file to four bytes a pixel, so the expectations can be written as RGBA.
 */
function decoded(bytes: Uint8Array) {
  const png = PNG.sync.read(Buffer.from(bytes));
  const pixel = (x: number, y: number) => {
    const at = (y * png.width + x) * 4;
    return [png.data[at], png.data[at + 1], png.data[at + 2], png.data[at + 3]];
  };
  const black: [number, number][] = [];
  const data = png.data;
  for (let at = 0; at < data.length; at += 4) {
    if (data[at] === 0 && data[at + 1] === 0 && data[at + 2] === 0) {
      const index = at / 4;
      black.push([index % png.width, Math.floor(index / png.width)]);
    }
  }
  return { width: png.width, height: png.height, pixel, black };
}

/**
 * Edges are inclusive pixel indices, which puts the middle of a 1000 pixel side at 499.5. With no
 * points the edges are infinite, their midpoint is NaN and the centring checks fail.
 */
function boxOf(points: [number, number][]) {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

describe('the signature picture', () => {
  it('is a 1000 by 1000 PNG, white, black along the stroke, the drawing centred', async () => {
    // Drawn near the pad's top left corner, so centring has to move it.
    const drawing: SignatureDrawing = {
      strokes: [
        [
          { x: 20, y: 30 },
          { x: 120, y: 30 },
          { x: 120, y: 90 },
        ],
      ],
    };
    const png = decoded((await nodeSignatureExport.exportPng(drawing)) as Uint8Array);
    expect([png.width, png.height]).toEqual([1000, 1000]);
    expect(png.pixel(0, 0)).toEqual([255, 255, 255, 255]);
    expect(png.pixel(999, 999)).toEqual([255, 255, 255, 255]);
    // The box 100 x 60 (plus the pen) lands around the centre: x 450..550, y 470..530.
    const box = boxOf(png.black);
    // The black pixels span x 450 to 551 and y 468 to 529, since the mitred corner adds to the
    // right and top only. The midpoints are 500.5 and 498.5, each exactly 1 away, so the tolerance
    // has no slack.
    expect(Math.abs((box.left + box.right) / 2 - 499.5)).toBeLessThanOrEqual(1);
    expect(Math.abs((box.top + box.bottom) / 2 - 499.5)).toBeLessThanOrEqual(1);
    // Along the horizontal stroke, 3 pixels thick.
    for (const x of [455, 500, 545]) {
      expect(png.pixel(x, 470)).toEqual([0, 0, 0, 255]);
      // The pen covers y 468.5 to 471.5. Row 468 has its centre on the upper edge and counts, row
      // 471 has its centre on the lower edge and does not, which leaves 468, 469 and 470.
      const column = png.black.filter(([bx, by]) => bx === x && by < 480).length;
      expect(column).toBe(3);
    }
    // Butt ends: nothing left of the start; a mitred corner fills the outside of the turn.
    expect(png.pixel(448, 470)).toEqual([255, 255, 255, 255]);
    // The mitre tip lies at (551.5, 468.5); a bevel would leave this pixel white.
    expect(png.pixel(551, 468)).toEqual([0, 0, 0, 255]);
    // Inside the angle stays white.
    expect(png.pixel(500, 500)).toEqual([255, 255, 255, 255]);
  });

  it('shrinks a drawing wider than the picture to fit, still centred', () => {
    const drawing: SignatureDrawing = {
      strokes: [
        [
          { x: 0, y: 10 },
          { x: 2000, y: 10 },
        ],
      ],
    };
    const picture = rasterizeSignature(drawing);
    // The scale is 897 / 2000 = 0.4485, so the line runs from about x 51.5 to 948.5 around y 500.
    // The pen shrinks to about 1.35 pixels, which still covers the centre of row 500.
    const row = Array.from({ length: 1000 }, (_, x) => picture.data[(500 * 1000 + x) * 4]);
    const black = row.flatMap((value, x) => (value === 0 ? [x] : []));
    expect(black[0]).toBeGreaterThanOrEqual(49);
    expect(black[black.length - 1]).toBeLessThanOrEqual(950);
  });

  it('a tap still draws, and the pad keeps plain strokes that clear to empty', () => {
    const pad = new SignatureStrokes();
    expect(pad.isEmpty).toBe(true);
    pad.begin({ x: 5, y: 5 });
    pad.end();
    expect(pad.isEmpty).toBe(false);
    const picture = rasterizeSignature(pad.drawing());
    // Only every fourth byte, the red one, is looked at.
    expect(picture.data.some((value, i) => i % 4 === 0 && value === 0)).toBe(true);
    pad.extend({ x: 1, y: 1 }); // a move without a start begins a stroke
    // end() closed the tap's stroke; without it, extend would have lengthened that one and the
    // count would stay 1.
    expect(pad.drawing().strokes).toHaveLength(2);
    pad.clear();
    expect(pad.isEmpty).toBe(true);
    expect(pad.drawing()).toEqual({ strokes: [] });
  });
});
