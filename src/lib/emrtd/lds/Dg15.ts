/*
 * Unwraps tag '6F' and passes its content to the SubjectPublicKeyInfo parser. A key that fails to
 * parse comes back as a ProtocolError that names EF.DG15 and carries the parser's message.
 */
import { fail, ok } from '@/lib/outcome';
import { type PublicKey, parseSubjectPublicKeyInfo } from '@/lib/pki';
import { readSingleTlv } from './BerTlv';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';
import { efDg15 } from './LdsFiles';

/** EF.DG15 (tag '6F'): the Active Authentication public key, a SubjectPublicKeyInfo. */
export function decodeDg15(file: Uint8Array): ChipResult<PublicKey> {
  const outer = readSingleTlv(file, efDg15.tag, efDg15.name);
  if (!outer.ok) return outer;
  const key = parseSubjectPublicKeyInfo(outer.value.value);
  return key.ok ? ok(key.value) : fail(new ProtocolError(efDg15.name, key.error.message));
}
