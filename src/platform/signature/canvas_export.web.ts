/*
 * Exports the signature in the browser by stroking its placed points on a canvas that is not added
 * to the page. Scale, centring and pen width come from the helpers the rasterizer also uses, so
 * both place a drawing alike. The export rejects without a 2D context and resolves to null when
 * the canvas yields no blob.
 */
import {
  placedPenWidth,
  placedStrokes,
  SIGNATURE_EXPORT_SIZE,
  SIGNATURE_PEN,
} from './signature_drawing';
import type { SignatureExport } from './types';

/** The browser: the strokes drawn on a canvas of the export's size. */
export function canvasSignatureExport(): SignatureExport {
  return {
    async exportPng(drawing) {
      const size = SIGNATURE_EXPORT_SIZE;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('This browser cannot draw on a canvas');
      // A new canvas is transparent, so without this fill the PNG would have no white background.
      context.fillStyle = 'white';
      context.fillRect(0, 0, size, size);
      context.strokeStyle = SIGNATURE_PEN.color;
      context.lineWidth = placedPenWidth(drawing, size);
      context.lineCap = SIGNATURE_PEN.lineCap;
      context.lineJoin = SIGNATURE_PEN.lineJoin;
      context.miterLimit = SIGNATURE_PEN.miterLimit;
      for (const points of placedStrokes(drawing, size)) {
        context.beginPath();
        points.forEach(({ x, y }, index) => {
          if (index === 0) context.moveTo(x, y);
          else context.lineTo(x, y);
        });
        context.stroke();
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
    },
  };
}
