import { ObservableValue } from '@/lib/observable';
import type { MrzSighting, OcrScanner } from '../../domain/ports/OcrScanner';
import type { MrzFramePlacement } from '../geometry/mrzFrameGeometry';
import { mrzHint } from '../texts/mrzHint';
import { useObservable } from './useObservable';

/** What a scanner without a camera sees. */
const nothingSeen = new ObservableValue<MrzSighting | undefined>(undefined);

/** The hint for where `scanner` sees the MRZ against a frame placed as given; redrawn on change. */
export function useMrzHint(scanner: OcrScanner, frame: MrzFramePlacement): string | undefined {
  return mrzHint(useObservable(scanner.sighting ?? nothingSeen), frame);
}
