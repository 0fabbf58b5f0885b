import { fail, ok } from '@/lib/outcome';
import { concatBytes } from '@noble/hashes/utils.js';
import type { ApduChannel } from '../apdu/ApduChannel';
import { readSingleTlv, readTlvHeader, type TlvHeader } from './BerTlv';
import {
  doDiscretionaryData,
  maxReadBinaryOffset,
  readBinary,
  readBinaryOdd,
  selectFile,
} from '../apdu/ChipCommands';
import { type ChipResult } from '../ChipResult';
import { swSuccess } from '../apdu/CommandApdu';
import { ChipError, ProtocolError } from '../EmrtdError';
import { maxPlainChunk, type ReadLimits, shortReadLimits } from '../apdu/ReadLimits';

/** An elementary file to read: its name in errors and its identifier. */
export interface ChipFile {
  readonly name: string;
  readonly fid: number;
}

const swEndOfFile = 0x6282;
const swWrongLength = 0x6700;
const chunkMessage = 'An error has occurred while trying to read file chunk.';
/** A one-byte tag and a length of up to three bytes: the header of any file READ BINARY reaches. */
const headerProbe = 4;
/** DO'53' around the bytes of an odd READ BINARY: its tag and a length of up to three bytes. */
const wrapperLength = 4;

/**
 * The longest file read. READ BINARY's own offsets end at 32 KB, which the faces of ISO/IEC
 * 39794-5 chips pass; past them the odd INS reads on. 256 KiB is several times the largest face
 * record of a chip in use, and keeps a chip that declares more from holding the read.
 */
const maxFileLength = 256 * 1024;

interface Chunk {
  readonly data: Uint8Array;
  /** The chip said that the file ended before the bytes asked for (6282). */
  readonly endOfFile: boolean;
}

/** A data object's header as read, and the bytes read to get it. */
export interface HeaderRead {
  readonly header: TlvHeader;
  readonly bytes: Uint8Array;
}

/**
 * How many more bytes the BER-TLV header at the start of `bytes` needs: 0 when it is whole, at
 * least 1 while its tag or the first byte of its length is still missing.
 */
function headerBytesMissing(bytes: Uint8Array): number {
  let position = 1;
  if (((bytes[0] ?? 0) & 0x1f) === 0x1f) {
    while (position < bytes.length && ((bytes[position] ?? 0) & 0x80) !== 0) position++;
    position++;
  }
  const lengthByte = bytes[position];
  if (lengthByte === undefined) return position + 1 - bytes.length;
  const headerLength = position + 1 + (lengthByte > 0x80 ? lengthByte & 0x7f : 0);
  return Math.max(0, headerLength - bytes.length);
}

/**
 * Reads elementary files that hold one BER-TLV data object without ever asking for a byte past
 * their end: first the header (a tag and its length), then exactly what is left, in chunks as
 * large as the chip and the reader allow. A chip that answers a read with a warning or an error
 * anyway is judged by its status word.
 */
export class ChipFileReader {
  private limits: ReadLimits;
  private chunkSize: number;

  constructor(
    private readonly channel: ApduChannel,
    limits: ReadLimits,
    /** Whether offsets past 7FFF are read with the odd INS; a file of the master file needs none. */
    private readonly oddIns = true,
  ) {
    this.limits = limits;
    this.chunkSize = maxPlainChunk(limits, channel.blockSize);
  }

  /** Selects the file and reads it whole. */
  async read(file: ChipFile, signal?: AbortSignal): Promise<ChipResult<Uint8Array>> {
    const selected = await this.select(file, signal);
    if (!selected.ok) return selected;
    const step = `READ BINARY ${file.name}`;
    const head = await this.readHeader(0, step, signal);
    if (!head.ok) return head;
    const { header, bytes } = head.value;
    const total = header.headerLength + header.length;
    if (total > maxFileLength) {
      return fail(
        new ProtocolError(file.name, `declared length ${total} exceeds ${maxFileLength} bytes`),
      );
    }
    if (bytes.length > total) return fail(new ChipError(step, chunkMessage));
    const content = new Uint8Array(total);
    content.set(bytes);
    const rest = await this.readInto(content, bytes.length, step, signal);
    return rest.ok ? ok(content) : rest;
  }

  async select(file: ChipFile, signal?: AbortSignal): Promise<ChipResult<void>> {
    const step = `SELECT ${file.name}`;
    const selected = await this.channel.transmit(selectFile(file.fid), step, signal);
    if (!selected.ok) return selected;
    if (selected.value.sw !== swSuccess) {
      return fail(ChipError.fromStatusWord(step, selected.value.sw));
    }
    return ok(undefined);
  }

  /**
   * Reads the header of the data object at `offset` of the selected file: four bytes first, then
   * whatever a longer tag or length field still needs.
   */
  async readHeader(
    offset: number,
    step: string,
    signal?: AbortSignal,
  ): Promise<ChipResult<HeaderRead>> {
    let bytes = new Uint8Array(0);
    let wanted = Math.min(headerProbe, this.chunkSize);
    for (;;) {
      const chunk = await this.readChunk(offset + bytes.length, wanted, step, signal);
      if (!chunk.ok) return chunk;
      bytes = concatBytes(bytes, chunk.value.data);
      const missing = headerBytesMissing(bytes);
      if (missing === 0) {
        const header = readTlvHeader(bytes, 0, step);
        return header.ok ? ok({ header: header.value, bytes }) : header;
      }
      if (chunk.value.endOfFile || chunk.value.data.length === 0) {
        return fail(new ProtocolError(step, 'the file ends inside its header'));
      }
      wanted = missing;
    }
  }

  /**
   * Fills `content` from `offset` on with the selected file's bytes from `base + offset` on:
   * `content` holds the data object that starts at `base`.
   */
  async readInto(
    content: Uint8Array,
    offset: number,
    step: string,
    signal?: AbortSignal,
    base = 0,
  ): Promise<ChipResult<void>> {
    let received = offset;
    while (received < content.length) {
      const remaining = content.length - received;
      const chunk = await this.readChunk(
        base + received,
        Math.min(this.chunkSize, remaining),
        step,
        signal,
        remaining,
      );
      if (!chunk.ok) return chunk;
      const { data, endOfFile } = chunk.value;
      if (data.length === 0 || data.length > remaining) {
        return fail(new ChipError(step, chunkMessage));
      }
      content.set(data, received);
      received += data.length;
      if (endOfFile && received < content.length) {
        return fail(new ChipError(step, chunkMessage, swEndOfFile));
      }
    }
    return ok(undefined);
  }

  /**
   * One READ BINARY, asked again with the length a chip names (6Cxx), or in short form when the
   * chip refuses the extended length it declared (6700).
   */
  private async readChunk(
    offset: number,
    length: number,
    step: string,
    signal: AbortSignal | undefined,
    remaining?: number,
  ): Promise<ChipResult<Chunk>> {
    if (offset > maxReadBinaryOffset) {
      if (this.oddIns) return this.readOddChunk(offset, length, step, signal);
      return fail(
        new ProtocolError(step, 'the file runs past the last offset READ BINARY addresses'),
      );
    }
    let ne = length;
    for (let attempt = 0; attempt < 3; attempt++) {
      const response = await this.channel.transmit(readBinary(offset, ne), step, signal);
      if (!response.ok) return response;
      const { data, sw } = response.value;
      if (sw === swSuccess || (sw === swEndOfFile && data.length > 0)) {
        if (data.length > ne) return fail(new ChipError(step, chunkMessage, sw));
        return ok({ data, endOfFile: sw === swEndOfFile });
      }
      const named = sw >> 8 === 0x6c ? sw & 0xff || 256 : undefined;
      if (named !== undefined && named < ne) {
        ne = named;
        // Short of the end of a file of known length, the named length is the chip's limit.
        if (remaining !== undefined && ne < remaining) this.chunkSize = ne;
        continue;
      }
      if (sw === swWrongLength && this.limits.extendedLength) {
        this.limits = shortReadLimits;
        this.chunkSize = maxPlainChunk(shortReadLimits, this.channel.blockSize);
        if (ne <= this.chunkSize) return fail(ChipError.fromStatusWord(step, sw));
        ne = this.chunkSize;
        continue;
      }
      return fail(ChipError.fromStatusWord(step, sw));
    }
    return fail(new ChipError(step, chunkMessage));
  }

  /**
   * One READ BINARY with odd INS: the bytes come in DO'53', which takes room of the chunk; the
   * caller refuses any past the end of the file.
   */
  private async readOddChunk(
    offset: number,
    length: number,
    step: string,
    signal: AbortSignal | undefined,
  ): Promise<ChipResult<Chunk>> {
    const wanted = Math.max(1, Math.min(length, this.chunkSize - wrapperLength));
    const response = await this.channel.transmit(
      readBinaryOdd(offset, wanted + wrapperLength),
      step,
      signal,
    );
    if (!response.ok) return response;
    const { data, sw } = response.value;
    if (sw !== swSuccess && !(sw === swEndOfFile && data.length > 0)) {
      return fail(ChipError.fromStatusWord(step, sw));
    }
    const wrapped = readSingleTlv(data, doDiscretionaryData, step);
    const whole = wrapped.ok && wrapped.value.raw.length === data.length;
    if (!wrapped.ok || !whole) {
      return fail(new ChipError(step, chunkMessage, sw));
    }
    return ok({ data: wrapped.value.value, endOfFile: sw === swEndOfFile });
  }
}
