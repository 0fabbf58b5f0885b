import { ok } from '@/lib/outcome';
import { refuse, type SdJwtResult } from './SdJwtResult';

/** The parts of an SD-JWT in compact form (RFC 9901): `<JWT>~<disclosure>~…~<KB-JWT or nothing>`. */
export interface SdJwtParts {
  readonly issuerJwt: string;
  readonly disclosures: readonly string[];
  /** The key-binding JWT, when the presentation ends in one. */
  readonly keyBindingJwt: string | undefined;
  /** What the key-binding JWT's `sd_hash` covers: everything up to and including the last "~". */
  readonly hashedPart: string;
}

export function splitSdJwt(compact: string): SdJwtResult<SdJwtParts> {
  const parts = compact.split('~');
  if (parts.length < 2) return refuse('malformed', 'the credential has no disclosure separator');
  const issuerJwt = parts[0] ?? '';
  const last = parts.at(-1) ?? '';
  const disclosures = parts.slice(1, -1);
  if (issuerJwt === '' || disclosures.some((disclosure) => disclosure === '')) {
    return refuse('malformed', 'the credential has an empty part');
  }
  return ok({
    issuerJwt,
    disclosures,
    keyBindingJwt: last === '' ? undefined : last,
    hashedPart: compact.slice(0, compact.length - last.length),
  });
}
