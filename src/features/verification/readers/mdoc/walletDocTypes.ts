import { docTypes } from '@/lib/mdoc';
import type { WalletKind } from '../../domain/ports/WalletReader';

/**
 * The mobile documents asked of each wallet, in the order they decide: eDoklady's mobile ID; the
 * EU wallet's PID and driving licence; all three of a phone whose wallet nobody chose.
 */
export const walletDocTypes: Readonly<Record<WalletKind | 'any', readonly string[]>> = {
  edoklady: [docTypes.czechMobileId],
  eudi: [docTypes.pid, docTypes.mDL],
  any: [docTypes.czechMobileId, docTypes.pid, docTypes.mDL],
};
