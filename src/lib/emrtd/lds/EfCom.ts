/*
 * Reads the objects inside tag '60' as a list and picks out three by tag, whatever their order.
 * The LDS version and the tag list must be present, while a missing Unicode version becomes an
 * empty string.
 */
import { fail, ok } from '@/lib/outcome';
import { readSingleTlv, readTlvList } from './BerTlv';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';
import { efCom, tags } from './LdsFiles';

/** EF.COM: the LDS and Unicode versions and the tags of the data groups present. */
export interface EfComContent {
  readonly ldsVersion: string;
  readonly unicodeVersion: string;
  readonly dataGroupTags: readonly number[];
}

const step = efCom.name;
const text = (bytes: Uint8Array | undefined) => String.fromCharCode(...(bytes ?? []));

export function decodeEfCom(file: Uint8Array): ChipResult<EfComContent> {
  const outer = readSingleTlv(file, efCom.tag, step);
  if (!outer.ok) return outer;
  const list = readTlvList(outer.value.value, step);
  if (!list.ok) return list;
  // If a tag is repeated, the first one counts.
  const value = (tag: number) => list.value.find((tlv) => tlv.tag === tag)?.value;
  const ldsVersion = value(tags.ldsVersion);
  // Each byte becomes one tag, so 61 75 gives the tags of EF.DG1 and EF.DG2.
  const tagList = value(tags.tagList);
  if (ldsVersion === undefined || tagList === undefined) {
    return fail(new ProtocolError(step, 'the LDS version or the tag list is missing'));
  }
  return ok({
    ldsVersion: text(ldsVersion),
    unicodeVersion: text(value(tags.unicodeVersion)),
    dataGroupTags: [...tagList],
  });
}
