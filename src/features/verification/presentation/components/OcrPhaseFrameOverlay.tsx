import { MrzFrameOverlay, type MrzFrameLabel } from './MrzFrameOverlay';
import { ocrPhaseFrameLabel, paintOcrPhaseFrame } from '../geometry/ocrPhaseMrzFrame';

const label: MrzFrameLabel = { text: ocrPhaseFrameLabel, fontSize: 12, letterSpacing: '1.5px' };

/** The combined flow's MRZ frame over the whole camera preview. */
export function OcrPhaseFrameOverlay() {
  return <MrzFrameOverlay paint={paintOcrPhaseFrame} label={label} />;
}
