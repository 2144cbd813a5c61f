import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Rect } from 'react-native-svg';
import { setRasterSurface } from '../../platform/signature/raster_surface';
import {
  exportPlacement,
  SIGNATURE_EXPORT_SIZE,
  type SignatureDrawing,
} from '../../platform/signature/signature_drawing';
import { StrokePaths } from './stroke_paths';

/**
 * Android and iOS: the exported picture drawn out of sight (white square, the drawing centred),
 * which the SVG library's raster export turns into the PNG.
 */
export function ExportSurface({ drawing }: { drawing: SignatureDrawing }) {
  const svg = useRef<Svg>(null);
  useEffect(() => {
    const surface = svg.current;
    setRasterSurface(surface);
    return () => setRasterSurface(null);
  }, []);
  const size = SIGNATURE_EXPORT_SIZE;
  const { scale, dx, dy } = exportPlacement(drawing, size);
  return (
    <View style={styles.hidden} pointerEvents="none">
      <Svg ref={svg} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Rect x={0} y={0} width={size} height={size} fill="white" />
        <G transform={`translate(${dx} ${dy}) scale(${scale})`}>
          <StrokePaths drawing={drawing} />
        </G>
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: -20000, top: 0, opacity: 0 },
});
