/** The browser and Node draw the export themselves; only Android and iOS need a surface. */
export function ExportSurface() {
  return null;
}
