/*
 * Turns each stroke of a drawing into one unfilled SVG path, for the visible pad and for the
 * surface behind the Android and iOS export.
 */
import { Path } from 'react-native-svg';
import {
  drawnPoints,
  SIGNATURE_PEN,
  strokePath,
  type SignatureDrawing,
} from '../../platform/signature/signature_drawing';

/** The strokes of a drawing as SVG paths with the pen's settings. */
export function StrokePaths({ drawing }: { drawing: SignatureDrawing }) {
  // Without strokes this is an empty array, so nothing is drawn.
  return drawing.strokes.map((stroke, index) => (
    <Path
      key={index}
      d={strokePath(drawnPoints(stroke))}
      stroke={SIGNATURE_PEN.color}
      strokeWidth={SIGNATURE_PEN.width}
      strokeLinecap={SIGNATURE_PEN.lineCap}
      strokeLinejoin={SIGNATURE_PEN.lineJoin}
      strokeMiterlimit={SIGNATURE_PEN.miterLimit}
      fill="none"
    />
  ));
}
