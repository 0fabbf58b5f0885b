import { fail, ok } from '@/lib/outcome';
import { readSingleTlv, findTlv } from './BerTlv';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';
import { efDg1, tags } from './LdsFiles';

const refuse = (what: string) => fail(new ProtocolError(efDg1.name, what));

/**
 * The machine-readable zone that EF.DG1 holds (ICAO Doc 9303 Part 10): the text of DO'5F1F'
 * inside DO'61', its lines run together. The MRZ rules themselves are the reader's.
 */
export function decodeDg1(file: Uint8Array): ChipResult<string> {
  const outer = readSingleTlv(file, efDg1.tag, efDg1.name);
  if (!outer.ok) return outer;
  const inner = findTlv(outer.value.value, tags.mrz, efDg1.name);
  if (!inner.ok) return inner;
  if (inner.value === undefined) return refuse("no MRZ data object '5F1F'");
  const mrz = String.fromCharCode(...inner.value.value);
  if (!/^[0-9A-Z<]*$/.test(mrz)) return refuse('the MRZ holds characters outside the MRZ set');
  return ok(mrz);
}
