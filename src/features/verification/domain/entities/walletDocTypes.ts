import type { WalletKind } from '../ports/WalletReader';

/**
 * The mobile documents (ISO/IEC 18013-5 document types) asked of each wallet, in the order they
 * decide: eDoklady's mobile ID; the EU wallet's PID and driving licence; all three of a phone
 * whose wallet nobody chose.
 */
export const walletDocTypes: Readonly<Record<WalletKind | 'any', readonly string[]>> = {
  edoklady: ['org.iso.18013.5.1.CZ.mID'],
  eudi: ['eu.europa.ec.eudi.pid.1', 'org.iso.18013.5.1.mDL'],
  any: ['org.iso.18013.5.1.CZ.mID', 'eu.europa.ec.eudi.pid.1', 'org.iso.18013.5.1.mDL'],
};
