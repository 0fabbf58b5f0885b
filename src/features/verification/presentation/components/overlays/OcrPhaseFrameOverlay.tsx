import { MrzFrameOverlay, type MrzFrameLabel } from './MrzFrameOverlay';
import { ocrPhaseFrameLabel, ocrPhaseMrzFrame } from '../../geometry/ocrPhaseMrzFrame';

const label: MrzFrameLabel = { text: ocrPhaseFrameLabel, fontSize: 12, letterSpacing: '1.5px' };

/** The combined flow's MRZ frame over the whole camera preview. */
export function OcrPhaseFrameOverlay() {
  return <MrzFrameOverlay paint={ocrPhaseMrzFrame} label={label} />;
}
