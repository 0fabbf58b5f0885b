import type { VerificationMethod } from '../../domain/entities/VerificationMethod';

/** The navigation state the method selection screen sends with "/scan/qr". */
export interface QrRouteState {
  readonly source: 'edoklady' | 'eudi';
}

/** EUDI only for a map whose "source" is exactly "eudi"; eDoklady for anything else. */
export function qrMethodOf(state: unknown): VerificationMethod {
  const isMap = typeof state === 'object' && state !== null && !Array.isArray(state);
  return isMap && 'source' in state && state.source === 'eudi' ? 'qrEudi' : 'qrEdoklady';
}
