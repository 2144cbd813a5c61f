import type { SignatureDrawing } from './signature_drawing';

/**
 * The export picture on Android and iOS: the SVG library draws it into PNG bytes (base64 in its
 * callback; nothing, or never a call, when it cannot). The signature pad mounts one only while
 * an export runs, since a mounted picture keeps a full-size bitmap that every stroke redraws.
 */
export interface RasterSurface {
  toDataURL(callback: (base64?: string) => void, options?: { width: number; height: number }): void;
}

/** The pad's side: shows the picture of a drawing (null: none), and says when it is there. */
export type ExportSurfaceHost = (drawing: SignatureDrawing | null) => void;

let host: ExportSurfaceHost | null = null;
let waiting: ((surface: RasterSurface) => void) | null = null;

export function setExportSurfaceHost(next: ExportSurfaceHost | null): void {
  host = next;
}

/** Called by the mounted picture once the library's view is there. */
export function exportSurfaceReady(surface: RasterSurface): void {
  const resolve = waiting;
  waiting = null;
  resolve?.(surface);
}

/** Mounts the picture of the drawing; null when no pad is on the screen to draw it. */
export function mountExportSurface(drawing: SignatureDrawing): Promise<RasterSurface> | null {
  if (host === null) return null;
  const shown = host;
  return new Promise<RasterSurface>((resolve) => {
    waiting = resolve;
    shown(drawing);
  });
}

export function unmountExportSurface(): void {
  waiting = null;
  host?.(null);
}
