import { fail, ok } from '@/lib/outcome';
import { readSingleTlv, readTlvList } from '../lds/BerTlv';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';
import { efCardAccess, tags } from '../lds/LdsFiles';
import { isPaceInfoOid } from './pace/PaceProtocol';

/** A PACEInfo of EF.CardAccess (ICAO Doc 9303 Part 11, 9.2.1). */
export interface PaceInfo {
  /** The content octets of the protocol's object identifier. */
  readonly protocol: Uint8Array;
  readonly version: number;
  /** The standardized domain parameters; absent when the chip gives them explicitly. */
  readonly parameterId: number | undefined;
}

const step = efCardAccess.name;

function smallInteger(value: Uint8Array): number | undefined {
  if (value.length === 0 || value.length > 4 || ((value[0] ?? 0) & 0x80) !== 0) return undefined;
  return value.reduce((sum, byte) => sum * 0x100 + byte, 0);
}

/**
 * The PACEInfos of EF.CardAccess, a DER SET OF SecurityInfo. SecurityInfos of other protocols
 * are passed over; a PACEInfo that is not a SEQUENCE of an identifier and small integers makes
 * the whole file malformed.
 */
export function decodeCardAccess(file: Uint8Array): ChipResult<readonly PaceInfo[]> {
  const set = readSingleTlv(file, tags.set, step);
  if (!set.ok) return set;
  const infos = readTlvList(set.value.value, step);
  if (!infos.ok) return infos;
  const found: PaceInfo[] = [];
  for (const info of infos.value) {
    if (info.tag !== tags.sequence) continue;
    const fields = readTlvList(info.value, step);
    if (!fields.ok) return fields;
    const [protocol, version, parameterId] = fields.value;
    if (protocol?.tag !== tags.objectIdentifier || !isPaceInfoOid(protocol.value)) continue;
    const versionNumber = version?.tag === tags.integer ? smallInteger(version.value) : undefined;
    const id =
      parameterId === undefined
        ? undefined
        : parameterId.tag === tags.integer
          ? smallInteger(parameterId.value)
          : Number.NaN;
    if (versionNumber === undefined || Number.isNaN(id)) {
      return fail(new ProtocolError(step, 'malformed PACEInfo'));
    }
    found.push({ protocol: protocol.value, version: versionNumber, parameterId: id });
  }
  return ok(found);
}
