import { useEffect, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import Svg, { G, Rect } from 'react-native-svg';
import {
  exportSurfaceReady,
  setExportSurfaceHost,
  type RasterSurface,
} from '../../platform/signature/raster_surface';
import {
  exportPlacement,
  SIGNATURE_EXPORT_SIZE,
  type SignatureDrawing,
} from '../../platform/signature/signature_drawing';
import { StrokePaths } from './stroke_paths';

/**
 * Android and iOS: the exported picture (white square, the drawing centred), which the SVG
 * library's raster export turns into the PNG. Mounted only while an export runs, inside the pad
 * beneath its face, where the system draws it (a view off the screen is never drawn, and the
 * library then gives no picture); its size in points makes 1000 pixels at the screen's density.
 */
export function ExportSurface() {
  const [drawing, setDrawing] = useState<SignatureDrawing | null>(null);
  useEffect(() => {
    setExportSurfaceHost(setDrawing);
    return () => setExportSurfaceHost(null);
  }, []);
  if (drawing === null) return null;
  const size = SIGNATURE_EXPORT_SIZE;
  const points = size / PixelRatio.get();
  const { scale, dx, dy } = exportPlacement(drawing, size);
  return (
    <View style={styles.beneath} pointerEvents="none" testID="signature-export-surface">
      <Svg
        ref={(svg: RasterSurface | null) => {
          if (svg !== null) exportSurfaceReady(svg);
        }}
        width={points}
        height={points}
        viewBox={`0 0 ${size} ${size}`}
      >
        <Rect x={0} y={0} width={size} height={size} fill="white" />
        <G transform={`translate(${dx} ${dy}) scale(${scale})`}>
          <StrokePaths drawing={drawing} />
        </G>
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  beneath: { position: 'absolute', left: 0, top: 0 },
});
