/** A point on the pad, in the pad's own points from its top left corner. */
export interface PadPoint {
  x: number;
  y: number;
}

/** One stroke: the points of one touch from its start to its end. */
export type Stroke = readonly PadPoint[];

/** The pad's drawing area, in its own points. */
export interface PadArea {
  width: number;
  height: number;
}

/** The signature as plain data: every stroke in the order it was drawn, and the pad's area. */
export interface SignatureDrawing {
  strokes: readonly Stroke[];
  /** Unknown until the pad was laid out. */
  area?: PadArea;
}

/** The pen, the same on the pad and in the exported picture. */
export const SIGNATURE_PEN = {
  color: 'black',
  width: 3,
  lineCap: 'butt',
  lineJoin: 'miter',
  /** The default of SVG, which draws the pad; the canvas and the rasterizer follow it. */
  miterLimit: 4,
} as const;

/** The exported picture is square, this many pixels each way. */
export const SIGNATURE_EXPORT_SIZE = 1000;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What a renderer draws for a stroke. A lone point (a tap) becomes a segment one pen width long,
 * since a segment of no length with butt ends draws nothing.
 */
export function drawnPoints(stroke: Stroke): PadPoint[] {
  const [first] = stroke;
  if (first === undefined) return [];
  const moves = stroke.some((p) => p.x !== first.x || p.y !== first.y);
  if (moves) return [...stroke];
  const half = SIGNATURE_PEN.width / 2;
  return [
    { x: first.x - half, y: first.y },
    { x: first.x + half, y: first.y },
  ];
}

/** The box of the drawn points, or null when nothing is drawn. */
export function drawingBox(drawing: SignatureDrawing): Box | null {
  let box: Box | null = null;
  for (const stroke of drawing.strokes) {
    for (const { x, y } of drawnPoints(stroke)) {
      box =
        box === null
          ? { left: x, top: y, right: x, bottom: y }
          : {
              left: Math.min(box.left, x),
              top: Math.min(box.top, y),
              right: Math.max(box.right, x),
              bottom: Math.max(box.bottom, y),
            };
    }
  }
  return box;
}

export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

/**
 * Places the drawing in the exported square, its box centred. The pad's area maps onto the whole
 * square with its proportions kept (the longer side spans it), so the picture shows the
 * signature as large as the pad did. Without a known area the box is fitted inside a margin of
 * 5 % on each side.
 */
export function exportPlacement(
  drawing: SignatureDrawing,
  size: number = SIGNATURE_EXPORT_SIZE,
): Placement {
  const box = drawingBox(drawing);
  if (box === null) return { scale: 1, dx: 0, dy: 0 };
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const area = drawing.area;
  const scale =
    area !== undefined && area.width > 0 && area.height > 0
      ? size / Math.max(area.width, area.height, width, height)
      : (size * 0.9 - SIGNATURE_PEN.width) / Math.max(width, height, 1);
  const centreX = (box.left + box.right) / 2;
  const centreY = (box.top + box.bottom) / 2;
  return { scale, dx: size / 2 - centreX * scale, dy: size / 2 - centreY * scale };
}

/** The drawn strokes moved into the exported square. */
export function placedStrokes(
  drawing: SignatureDrawing,
  size: number = SIGNATURE_EXPORT_SIZE,
): PadPoint[][] {
  const { scale, dx, dy } = exportPlacement(drawing, size);
  return drawing.strokes
    .map(drawnPoints)
    .filter((points) => points.length > 0)
    .map((points) => points.map(({ x, y }) => ({ x: x * scale + dx, y: y * scale + dy })));
}

/** The pen width in the exported square (shrunk with the drawing). */
export function placedPenWidth(drawing: SignatureDrawing, size = SIGNATURE_EXPORT_SIZE): number {
  return SIGNATURE_PEN.width * exportPlacement(drawing, size).scale;
}

/** An SVG path of one stroke, as the pad draws it. */
export function strokePath(points: readonly PadPoint[]): string {
  return points
    .map(({ x, y }, index) => `${index === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`)
    .join(' ');
}

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}
