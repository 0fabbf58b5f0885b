import { MrzFrameOverlay, type MrzFrameLabel } from './MrzFrameOverlay';
import { scanScreenMrzFrame } from '../../geometry/scanScreenMrzFrame';

const label: MrzFrameLabel = {
  text: 'MRZ ZÓNA',
  fontSize: 11,
  letterSpacing: '2px',
  direction: 'ltr',
};

/** The MRZ frame over the whole preview area. */
export function MrzOverlay() {
  return <MrzFrameOverlay paint={scanScreenMrzFrame} label={label} />;
}
