import type { ApduChannel } from './ApduChannel';
import { readTlvHeader } from './BerTlv';
import { maxReadBinaryOffset, readBinary, selectFile } from './ChipCommands';
import { type ChipResult, fail, ok } from './ChipResult';
import { swSuccess } from './CommandApdu';
import { ChipError, ProtocolError } from './EmrtdError';
import type { LdsFile } from './LdsFiles';
import { maxPlainChunk, type ReadLimits, shortReadLimits } from './ReadLimits';

const swEndOfFile = 0x6282;
const swWrongLength = 0x6700;
const chunkMessage = 'An error has occurred while trying to read file chunk.';
/** The longest tag (3 bytes) and length field (5 bytes) that a file may start with. */
const maxHeaderLength = 8;
/** Every chunk has to start at an offset that READ BINARY (INS B0) can address. */
const maxFileLength = maxReadBinaryOffset + 1;

interface Chunk {
  readonly data: Uint8Array;
  readonly endOfFile: boolean;
}

/**
 * Reads whole elementary files in chunks as large as the chip allows. The first chunk tells the
 * file's length (its outer TLV header), which is bounds-checked before the file is allocated.
 */
export class ChipFileReader {
  private limits: ReadLimits;
  private chunkSize: number;

  constructor(
    private readonly channel: ApduChannel,
    limits: ReadLimits,
  ) {
    this.limits = limits;
    this.chunkSize = maxPlainChunk(limits);
  }

  async read(file: LdsFile): Promise<ChipResult<Uint8Array>> {
    const selectStep = `SELECT ${file.name}`;
    const selected = await this.channel.transmit(selectFile(file.fid), selectStep);
    if (!selected.ok) return selected;
    if (selected.value.sw !== swSuccess) {
      return fail(ChipError.fromStatusWord(selectStep, selected.value.sw));
    }
    const step = `READ BINARY ${file.name}`;
    let head = new Uint8Array(0);
    let content: Uint8Array | undefined;
    let received = 0;
    for (;;) {
      const remaining = content === undefined ? undefined : content.length - received;
      const wanted = Math.min(this.chunkSize, remaining ?? this.chunkSize);
      const chunk = await this.readChunk(received, wanted, remaining, step);
      if (!chunk.ok) return chunk;
      const { data, endOfFile } = chunk.value;
      if (content === undefined) {
        const joined = new Uint8Array(head.length + data.length);
        joined.set(head);
        joined.set(data, head.length);
        head = joined;
        received = head.length;
        const header = readTlvHeader(head, 0, file.name);
        if (!header.ok) {
          if (endOfFile || head.length >= maxHeaderLength) return header;
          continue;
        }
        const total = header.value.headerLength + header.value.length;
        if (total > maxFileLength) {
          return fail(
            new ProtocolError(file.name, `declared length ${total} exceeds ${maxFileLength} bytes`),
          );
        }
        content = new Uint8Array(total);
        content.set(head.subarray(0, total));
        received = Math.min(head.length, total);
      } else {
        content.set(data, received);
        received += data.length;
      }
      if (received >= content.length) return ok(content);
      if (endOfFile) return fail(new ChipError(step, chunkMessage, swEndOfFile));
    }
  }

  /** One READ BINARY, repeated with a length the chip names (6Cxx) or in short form (6700). */
  private async readChunk(
    offset: number,
    length: number,
    remaining: number | undefined,
    step: string,
  ): Promise<ChipResult<Chunk>> {
    let ne = length;
    for (let attempt = 0; attempt < 3; attempt++) {
      const response = await this.channel.transmit(readBinary(offset, ne), step);
      if (!response.ok) return response;
      const { data, sw } = response.value;
      if (sw === swSuccess || sw === swEndOfFile) {
        if (data.length > ne || (sw === swSuccess && data.length === 0)) {
          return fail(new ChipError(step, chunkMessage, sw));
        }
        return ok({ data, endOfFile: sw === swEndOfFile });
      }
      if (sw >> 8 === 0x6c && (sw & 0xff || 256) < ne) {
        ne = sw & 0xff || 256;
        // Short of the end of a file of known length, the named length is the chip's limit.
        if (remaining !== undefined && ne < remaining) this.chunkSize = ne;
        continue;
      }
      if (
        sw === swWrongLength &&
        this.limits.extendedLength &&
        ne > maxPlainChunk(shortReadLimits)
      ) {
        this.limits = shortReadLimits;
        this.chunkSize = maxPlainChunk(shortReadLimits);
        ne = Math.min(ne, this.chunkSize);
        continue;
      }
      return fail(ChipError.fromStatusWord(step, sw));
    }
    return fail(new ChipError(step, chunkMessage));
  }
}
