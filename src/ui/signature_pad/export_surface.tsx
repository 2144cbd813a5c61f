import type { SignatureDrawing } from '../../platform/signature/signature_drawing';

/** The browser and Node draw the export themselves; only Android and iOS need a surface. */
export function ExportSurface(_props: { drawing: SignatureDrawing }) {
  return null;
}
