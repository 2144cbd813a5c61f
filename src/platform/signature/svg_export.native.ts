import { rasterSurface } from './raster_surface';
import { SIGNATURE_EXPORT_SIZE } from './signature_drawing';
import type { SignatureExport } from './types';

const EXPORT_TIMEOUT_MS = 10_000;

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Android and iOS: the SVG library's own raster export of the pad's hidden export picture,
 * which already shows the drawing centred on white (the drawing argument is what it shows).
 */
export function svgSignatureExport(): SignatureExport {
  return {
    exportPng() {
      const surface = rasterSurface();
      if (surface === null) return Promise.resolve(null);
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The signature picture was not drawn in time')),
          EXPORT_TIMEOUT_MS,
        );
        surface.toDataURL(
          (base64) => {
            clearTimeout(timer);
            resolve(base64 === '' ? null : bytesOfBase64(base64));
          },
          { width: SIGNATURE_EXPORT_SIZE, height: SIGNATURE_EXPORT_SIZE },
        );
      });
    },
  };
}
