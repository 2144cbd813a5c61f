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
    // Drawn near the top left corner of a pad 500 points wide, so centring has to move it and
    // the pad's width spans the picture: two pixels a point.
    const drawing: SignatureDrawing = {
      strokes: [
        [
          { x: 20, y: 30 },
          { x: 120, y: 30 },
          { x: 120, y: 90 },
        ],
      ],
      area: { width: 500, height: 300 },
    };
    const png = decoded((await nodeSignatureExport.exportPng(drawing)) as Uint8Array);
    expect([png.width, png.height]).toEqual([1000, 1000]);
    expect(png.pixel(0, 0)).toEqual([255, 255, 255, 255]);
    expect(png.pixel(999, 999)).toEqual([255, 255, 255, 255]);
    // The box 100 x 60 points becomes 200 x 120 pixels (plus the pen) around the centre:
    // x 400..600, y 440..560; the points are centred, so the pen's half width beyond the
    // corner, with none beyond the butt ends, moves the inked box by a pixel or two.
    const box = boxOf(png.black);
    expect(Math.abs((box.left + box.right) / 2 - 499.5)).toBeLessThanOrEqual(2);
    expect(Math.abs((box.top + box.bottom) / 2 - 499.5)).toBeLessThanOrEqual(2);
    expect(box.right - box.left).toBeGreaterThanOrEqual(200);
    expect(box.right - box.left).toBeLessThanOrEqual(204);
    // Along the horizontal stroke, the pen's 3 points are 6 pixels thick.
    for (const x of [410, 500, 590]) {
      expect(png.pixel(x, 440)).toEqual([0, 0, 0, 255]);
      const column = png.black.filter(([bx, by]) => bx === x && by < 460).length;
      expect(column).toBe(6);
    }
    // Butt ends: nothing left of the start; a mitred corner fills the outside of the turn.
    expect(png.pixel(398, 440)).toEqual([255, 255, 255, 255]);
    expect(png.pixel(602, 438)).toEqual([0, 0, 0, 255]);
    // Inside the angle stays white.
    expect(png.pixel(500, 500)).toEqual([255, 255, 255, 255]);
  });

  it.each<[string, { width: number; height: number }, [number, number]]>([
    ['a phone, wider than high', { width: 340, height: 296 }, [1000, 871]],
    ['a narrow pad, higher than wide', { width: 200, height: 296 }, [676, 1000]],
  ])(
    'maps the whole pad onto the whole picture, proportions kept: %s',
    (_case, area, [width, height]) => {
      // A frame along the pad's edges.
      const { width: w, height: h } = area;
      const frame = [
        { x: 1.5, y: 1.5 },
        { x: w - 1.5, y: 1.5 },
        { x: w - 1.5, y: h - 1.5 },
        { x: 1.5, y: h - 1.5 },
        { x: 1.5, y: 1.5 },
      ];
      const picture = rasterizeSignature({ strokes: [frame], area });
      const black: [number, number][] = [];
      for (let i = 0; i < picture.data.length; i += 4) {
        if (picture.data[i] === 0) black.push([(i / 4) % 1000, Math.floor(i / 4 / 1000)]);
      }
      const box = boxOf(black);
      expect(Math.abs(box.right - box.left + 1 - width)).toBeLessThanOrEqual(2);
      expect(Math.abs(box.bottom - box.top + 1 - height)).toBeLessThanOrEqual(2);
      expect(Math.abs((box.left + box.right) / 2 - 499.5)).toBeLessThanOrEqual(1);
      expect(Math.abs((box.top + box.bottom) / 2 - 499.5)).toBeLessThanOrEqual(1);
    },
  );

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
