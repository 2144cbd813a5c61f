import { Platform } from 'react-native';
import { withDeadline } from '../deadline';
import { mountExportSurface, unmountExportSurface, type RasterSurface } from './raster_surface';
import { SIGNATURE_EXPORT_SIZE } from './signature_drawing';
import type { SignatureExport } from './types';

export const EXPORT_TIMEOUT_MS = 10_000;

export class SignatureExportError extends Error {
  override name = 'SignatureExportError';
}

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The library draws a picture only once its view has been drawn on the screen (Android waits for
 * that; iOS gives nothing before it): two frames after mounting, then a few tries.
 */
async function drawnPng(surface: RasterSurface, os: string): Promise<string> {
  const size = SIGNATURE_EXPORT_SIZE;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await nextFrame();
    await nextFrame();
    const base64 = await new Promise<string | undefined>((resolve) => {
      // Android sizes the bitmap by the options and draws the view at its own pixels; iOS takes
      // the options in points (times the screen scale), so it is left to the view's own size.
      if (os === 'android') surface.toDataURL(resolve, { width: size, height: size });
      else surface.toDataURL(resolve);
    });
    if (typeof base64 === 'string' && base64 !== '') return base64;
  }
  throw new SignatureExportError('The signature picture could not be drawn');
}

function drawnInTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return withDeadline(
    work,
    ms,
    () => new SignatureExportError('The signature picture was not drawn in time'),
    (error) => (error instanceof Error ? error : new SignatureExportError(String(error))),
  );
}

/**
 * Android and iOS: the SVG library's own raster export of the pad's export picture, mounted for
 * this export only, at a size whose pixels are the picture's 1000 by 1000.
 */
export function svgSignatureExport(os: string = Platform.OS): SignatureExport {
  return {
    async exportPng(drawing) {
      const mounted = mountExportSurface(drawing);
      if (mounted === null) {
        throw new SignatureExportError('The signature pad is not on the screen');
      }
      try {
        const bytes = await drawnInTime(
          mounted.then((surface) => drawnPng(surface, os)).then(bytesOfBase64),
          EXPORT_TIMEOUT_MS,
        );
        const size = pngSize(bytes);
        const want = SIGNATURE_EXPORT_SIZE;
        if (size === null) throw new SignatureExportError('The signature picture is no PNG');
        if (size.width !== want || size.height !== want) {
          throw new SignatureExportError(
            `The signature picture came out ${size.width} x ${size.height} pixels, not ${want} x ${want}`,
          );
        }
        return bytes;
      } finally {
        unmountExportSurface();
      }
    },
  };
}
