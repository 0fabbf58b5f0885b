import { atom, type Getter } from 'jotai';
import type { Logger } from '@/lib/logging';
import type { Clock, MonotonicClock } from '@/lib/dates';
import type { Observable } from '@/lib/observable';
import type { UuidGenerator } from '@/lib/ids';
import type { FaceImageDecoder, HapticPulse } from '@/lib/services';
import type { Readers } from '../../domain/ports/Readers';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { VerificationRecorder } from '../../domain/ports/VerificationRecorder';
import type { WalletKind } from '../../domain/ports/WalletReader';
import type { UnverifiedApprovals } from '../../domain/entities/UnverifiedApprovals';

/** What the verification feature is built from; the app's graph sets it once. */
export interface VerificationParts {
  readonly readers: Readers;
  readonly clock: Clock;
  readonly monotonicClock: MonotonicClock;
  readonly newTransactionId: UuidGenerator;
  readonly recorder: VerificationRecorder;
  /** By method: approve data nobody vouched for with the check-by-eye verdict, or refuse them. */
  readonly unverifiedApprovals: UnverifiedApprovals;
  /** How many verifications wait to be recorded, for the clerk to see. */
  readonly unrecorded: Observable<number>;
  readonly logger: Logger;
  readonly initialAccessKey?: ChipAccessKey | undefined;
  /** Whether holding the idle screen's wordmark opens the owner's screen. */
  readonly ownerScreen: boolean;
  /** Felt when a verdict is shown. */
  readonly hapticPulse: HapticPulse;
  readonly decodeFace: FaceImageDecoder;
  /** The wallets the installation can verify; a card of the others says why it is off. */
  readonly wallets: Readonly<Record<WalletKind, boolean>>;
}

export const verificationPartsAtom = atom<VerificationParts | undefined>(undefined);

export function verificationParts(get: Getter): VerificationParts {
  const parts = get(verificationPartsAtom);
  if (parts === undefined) throw new Error('the app graph has not set the verification parts');
  return parts;
}
