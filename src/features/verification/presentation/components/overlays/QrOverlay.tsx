import { Palette } from '@/ui/theme/palette';
import { GuidanceOverlay } from './GuidanceOverlay';
import { qrFrameGeometry, type QrFrameGeometry } from '../../geometry/qrFrameGeometry';

const cornerMarks = (paint: QrFrameGeometry) =>
  paint.cornerMarks.map((line) => (
    <line
      key={`${line.x1},${line.y1},${line.x2},${line.y2}`}
      {...line}
      stroke={Palette.brightAccent}
      strokeWidth={paint.markWidth}
      strokeLinecap="round"
    />
  ));

/** The QR frame over the whole preview area: dimming around a square, marks at its corners. */
export function QrOverlay() {
  return <GuidanceOverlay paint={qrFrameGeometry} marks={cornerMarks} />;
}
