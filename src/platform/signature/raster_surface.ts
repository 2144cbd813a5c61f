/**
 * The hidden picture of the export on Android and iOS: the SVG library draws it into PNG bytes
 * (base64 in its callback). The signature pad mounts one there and hands it over here.
 */
export interface RasterSurface {
  toDataURL(callback: (base64: string) => void, options?: { width: number; height: number }): void;
}

let mounted: RasterSurface | null = null;

export function setRasterSurface(surface: RasterSurface | null): void {
  mounted = surface;
}

export function rasterSurface(): RasterSurface | null {
  return mounted;
}
