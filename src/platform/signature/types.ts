import type { SignatureDrawing } from './signature_drawing';

/** Turns the pad's drawing into the picture that is kept and uploaded. */
export interface SignatureExport {
  /**
   * PNG bytes, 1000 by 1000 pixels: white background, black strokes, the drawing centred.
   * Null when the target gave no picture; rejects when drawing it failed.
   */
  exportPng(drawing: SignatureDrawing): Promise<Uint8Array | null>;
}
