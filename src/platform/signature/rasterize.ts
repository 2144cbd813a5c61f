import {
  placedPenWidth,
  placedStrokes,
  SIGNATURE_EXPORT_SIZE,
  SIGNATURE_PEN,
  type PadPoint,
  type SignatureDrawing,
} from './signature_drawing';

/** An RGBA picture, four bytes a pixel, rows from the top. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Draws the signature as the export shows it: white square, black strokes of the pen's width
 * with butt ends and mitred joins (bevelled past the mitre limit), the drawing centred. Pixels
 * whose centre lies inside the pen's outline are black; there is no smoothing.
 */
export function rasterizeSignature(
  drawing: SignatureDrawing,
  size: number = SIGNATURE_EXPORT_SIZE,
): RgbaPicture {
  const data = new Uint8Array(size * size * 4).fill(255);
  const half = placedPenWidth(drawing, size) / 2;
  const paint = (polygon: PadPoint[]) => fillConvex(data, size, polygon);
  for (const points of placedStrokes(drawing, size)) {
    for (let i = 0; i + 1 < points.length; i += 1) {
      const a = points[i] as PadPoint;
      const b = points[i + 1] as PadPoint;
      const n = normal(a, b);
      if (n === null) continue;
      paint([
        { x: a.x + n.x * half, y: a.y + n.y * half },
        { x: b.x + n.x * half, y: b.y + n.y * half },
        { x: b.x - n.x * half, y: b.y - n.y * half },
        { x: a.x - n.x * half, y: a.y - n.y * half },
      ]);
    }
    for (let i = 1; i + 1 < points.length; i += 1) {
      const join = joinPolygon(
        points[i - 1] as PadPoint,
        points[i] as PadPoint,
        points[i + 1] as PadPoint,
        half,
      );
      if (join !== null) paint(join);
    }
  }
  return { width: size, height: size, data };
}

function normal(a: PadPoint, b: PadPoint): PadPoint | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  return length === 0 ? null : { x: -dy / length, y: dx / length };
}

/** The wedge that fills the outer side of a corner: a mitre, or a bevel past the limit. */
function joinPolygon(
  before: PadPoint,
  corner: PadPoint,
  after: PadPoint,
  half: number,
): PadPoint[] | null {
  const n1 = normal(before, corner);
  const n2 = normal(corner, after);
  if (n1 === null || n2 === null) return null;
  const turn =
    (corner.x - before.x) * (after.y - corner.y) - (corner.y - before.y) * (after.x - corner.x);
  if (turn === 0) return null;
  // The outer side is opposite to the turn.
  const side = turn > 0 ? -1 : 1;
  const p1 = { x: corner.x + n1.x * half * side, y: corner.y + n1.y * half * side };
  const p2 = { x: corner.x + n2.x * half * side, y: corner.y + n2.y * half * side };
  const cos = n1.x * n2.x + n1.y * n2.y;
  // Mitre length over pen width is 1 / sin(θ/2), θ the angle between the segments.
  const miterRatio = 1 / Math.sqrt(Math.max((1 + cos) / 2, 1e-12));
  if (miterRatio > SIGNATURE_PEN.miterLimit) return [corner, p1, p2];
  const bisector = { x: n1.x + n2.x, y: n1.y + n2.y };
  const length = Math.hypot(bisector.x, bisector.y);
  const reach = half * miterRatio;
  const tip = {
    x: corner.x + (bisector.x / length) * reach * side,
    y: corner.y + (bisector.y / length) * reach * side,
  };
  return [corner, p1, tip, p2];
}

/** Paints black every pixel whose centre lies inside a convex polygon. */
function fillConvex(data: Uint8Array, size: number, polygon: PadPoint[]): void {
  const ys = polygon.map((p) => p.y);
  const first = Math.max(0, Math.ceil(Math.min(...ys) - 0.5));
  const last = Math.min(size - 1, Math.floor(Math.max(...ys) - 0.5));
  for (let row = first; row <= last; row += 1) {
    const y = row + 0.5;
    let from = Infinity;
    let to = -Infinity;
    for (let i = 0; i < polygon.length; i += 1) {
      const a = polygon[i] as PadPoint;
      const b = polygon[(i + 1) % polygon.length] as PadPoint;
      if ((a.y <= y && b.y > y) || (b.y <= y && a.y > y)) {
        const x = a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x);
        from = Math.min(from, x);
        to = Math.max(to, x);
      }
    }
    const left = Math.max(0, Math.ceil(from - 0.5));
    const right = Math.min(size - 1, Math.floor(to - 0.5));
    for (let column = left; column <= right; column += 1) {
      const offset = (row * size + column) * 4;
      data[offset] = 0;
      data[offset + 1] = 0;
      data[offset + 2] = 0;
    }
  }
}
