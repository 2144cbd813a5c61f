import type { PadArea, PadPoint, SignatureDrawing } from './signature_drawing';

/** The pad's strokes while they are drawn; a plain list of points per stroke. */
export class SignatureStrokes {
  private strokes: PadPoint[][] = [];
  private open: PadPoint[] | null = null;
  private area: PadArea | undefined;

  /** The pad's drawing area, once laid out; the export maps it onto the whole picture. */
  setArea(area: PadArea): void {
    this.area = { width: area.width, height: area.height };
  }

  /** True when no point has been drawn since the pad was created or cleared. */
  get isEmpty(): boolean {
    return this.strokes.every((stroke) => stroke.length === 0);
  }

  begin(point: PadPoint): void {
    this.open = [{ ...point }];
    this.strokes.push(this.open);
  }

  /** Adds a point to the stroke being drawn; a point with no stroke begun starts one. */
  extend(point: PadPoint): void {
    if (this.open === null) {
      this.begin(point);
      return;
    }
    const last = this.open[this.open.length - 1];
    if (last !== undefined && last.x === point.x && last.y === point.y) return;
    this.open.push({ ...point });
  }

  end(): void {
    this.open = null;
  }

  clear(): void {
    this.strokes = [];
    this.open = null;
  }

  /** A copy of the strokes, safe to keep while drawing goes on. */
  drawing(): SignatureDrawing {
    const strokes = this.strokes.map((stroke) => stroke.map((p) => ({ ...p })));
    return this.area === undefined ? { strokes } : { strokes, area: { ...this.area } };
  }
}
