import type { VerificationMethod } from '../../domain/entities/VerificationMethod';

/** The extra the method selection screen sends with "/scan/qr". */
export interface QrRouteExtra {
  readonly source: 'edoklady' | 'eudi';
}

/** EUDI only for a map whose "source" is exactly "eudi"; eDoklady for anything else. */
export function methodFromQrExtra(extra: unknown): VerificationMethod {
  const isMap = typeof extra === 'object' && extra !== null && !Array.isArray(extra);
  return isMap && 'source' in extra && extra.source === 'eudi' ? 'qrEudi' : 'qrEdoklady';
}
