/*
 * Runs ChipFileReader and readExtendedLengthInfo against a scripted chip and checks the result
 * and, where it matters, the exact commands sent. A script lists responses as hex, data followed
 * by status word, used up in order: the answer to SELECT first, then one for each READ BINARY,
 * retries included. A script that runs out acts as a lost card, so an unexpected extra read shows
 * up as an error.
 */
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '@tests/support/virtualChip/ScriptedTransport';
import { tlv } from '@tests/support/virtualChip/ldsEncoder';
import { ChipFileReader } from './ChipFileReader';
import { decodeExtendedLengthInfo, readExtendedLengthInfo } from '../apdu/ExtendedLengthInfo';
import { efDg1 } from './LdsFiles';
import { PlainChannel } from '../apdu/PlainChannel';
import { type ReadLimits, shortReadLimits } from '../apdu/ReadLimits';

const hex = (bytes: Uint8Array) => bytesToHex(bytes).toUpperCase();
const chunkError = 'READ BINARY EF.DG1: An error has occurred while trying to read file chunk.';
const selectDg1 = '00A4020C020101';
/**
 * Up to 256 bytes the length is one byte, with 256 itself written as 00: readCommand(4, 256) gives
 * 00B0000400. Above that it is a zero byte and two length bytes: readCommand(4, 3000) gives
 * 00B00004000BB8.
 */
const readCommand = (offset: number, length: number) =>
  length > 256
    ? `00B0${hex(Uint8Array.of(offset >> 8, offset & 0xff))}00${hex(Uint8Array.of(length >> 8, length & 0xff))}`
    : `00B0${hex(Uint8Array.of(offset >> 8, offset & 0xff, length & 0xff))}`;
/** An EF.DG1-shaped file whose value is `length` counting bytes. */
const fileOf = (length: number) =>
  tlv(
    0x61,
    Uint8Array.from({ length }, (_, i) => i & 0xff),
  );
const ok = (data: Uint8Array) => `${hex(data)}9000`;

/**
 * Success and failure both become one string, so a case compares the file's hex or the error text
 * in the same way.
 */
async function read(responses: readonly string[], limits: ReadLimits = shortReadLimits) {
  const transport = new ScriptedTransport(responses);
  const reader = new ChipFileReader(new PlainChannel(transport), limits);
  const result = await reader.read(efDg1);
  return {
    outcome: result.ok ? hex(result.value) : result.error.toString(),
    reason: result.ok ? undefined : result.error.reason,
    sent: transport.sent,
    unused: transport.remaining,
  };
}

describe('ChipFileReader reads exactly to the end of a file', () => {
  /**
   * The reads a file of `total` bytes takes: four bytes for its header, then what is left in
   * chunks of at most 256 bytes (short reads without secure messaging).
   */
  function expectedReads(total: number): [offset: number, length: number][] {
    // The value lengths below start at 2, so each file has at least the four bytes of the probe. A
    // 257-byte value makes a 261-byte file, read at 0 for 4, at 4 for 256 and at 260 for 1.
    const reads: [number, number][] = [[0, Math.min(4, total)]];
    for (let offset = 4; offset < total; offset += 256) {
      reads.push([offset, Math.min(256, total - offset)]);
    }
    return reads;
  }

  // Around the end of the header probe, each length form and each chunk boundary.
  it.each([2, 3, 100, 127, 128, 253, 255, 256, 257, 508, 509, 510, 764, 765, 766, 1200])(
    'reads a file with a %i-byte value in the fewest exchanges, none past its end',
    async (valueLength) => {
      const file = fileOf(valueLength);
      const reads = expectedReads(file.length);
      const { outcome, sent, unused } = await read([
        '9000',
        ...reads.map(([offset, length]) => ok(file.subarray(offset, offset + length))),
      ]);
      expect(outcome).toBe(hex(file));
      expect(sent).toEqual([
        selectDg1,
        ...reads.map(([offset, length]) => readCommand(offset, length)),
      ]);
      expect(reads.every(([offset, length]) => offset + length <= file.length)).toBe(true);
      expect(unused).toBe(0);
    },
  );

  it('reads the rest of a long length field exactly, then the value', async () => {
    // Tag 61 and a five-byte length field (84 00 00 00 10): the probe holds four of its bytes.
    const file = Uint8Array.from([0x61, 0x84, 0, 0, 0, 0x10, ...new Uint8Array(16).fill(7)]);
    // Length byte 84 announces four more, so the header takes 6 bytes. The probe brings 4, the
    // second read asks for just the 2 missing, and the value starts at offset 6.
    const { outcome, sent } = await read([
      '9000',
      ok(file.subarray(0, 4)),
      ok(file.subarray(4, 6)),
      ok(file.subarray(6)),
    ]);
    expect(outcome).toBe(hex(file));
    expect(sent.slice(1)).toEqual([readCommand(0, 4), readCommand(4, 2), readCommand(6, 16)]);
  });

  it('reads a file with extended length in one exchange after its header', async () => {
    const file = fileOf(3000);
    const limits = { extendedLength: true, maxResponseLength: 65536 };
    const { outcome, sent } = await read(
      ['9000', ok(file.subarray(0, 4)), ok(file.subarray(4))],
      limits,
    );
    expect(outcome).toBe(hex(file));
    expect(sent.slice(1)).toEqual([readCommand(0, 4), readCommand(4, file.length - 4)]);
  });
});

describe('ChipFileReader within the offsets READ BINARY (INS B0) addresses', () => {
  const extended = { extendedLength: true, maxResponseLength: 65536 };

  it('reads a file past offset 7FFF when its last chunk starts at or below it', async () => {
    // Header and value make 0x9000 bytes. Only the offset where a read starts is held to 7FFF, so
    // one read from 4 may run on to the end.
    const file = fileOf(0x8ffc);
    const { outcome, sent } = await read(
      ['9000', ok(file.subarray(0, 4)), ok(file.subarray(4))],
      extended,
    );
    expect(outcome).toBe(hex(file));
    expect(sent.slice(1)).toEqual([readCommand(0, 4), readCommand(4, file.length - 4)]);
  });

  it("reads on past offset 7FFF with the odd INS, the offset in DO'54', the bytes in DO'53'", async () => {
    // 0x8080 bytes in all. After the probe, 128 chunks of 256 bytes reach 0x8004. The last of them
    // starts at 0x7F04, still within the plain INS; the next read needs the odd one.
    const file = fileOf(0x807c);
    const chunks = Array.from({ length: 128 }, (_, i) =>
      ok(file.subarray(4 + 256 * i, 260 + 256 * i)),
    );
    // 0x8004 onwards: 124 bytes, asked with room for DO'53' around them.
    const tail = file.subarray(0x8004);
    const { outcome, sent, unused } = await read([
      '9000',
      ok(file.subarray(0, 4)),
      ...chunks,
      ok(tlv(0x53, tail)),
    ]);
    expect(outcome).toBe(hex(file));
    // INS B1, P1-P2 0000, four data bytes with offset 8004 in DO'54', then Le 80: 128 bytes, the
    // 124 left plus 4 for the DO'53' header.
    expect(sent.at(-1)).toBe('00B1000004540280048' + '0');
    expect(unused).toBe(0);
  });

  it.each([
    ["an answer that is not DO'53'", ok(Uint8Array.of(0x54, 1, 0))],
    ["a DO'53' with bytes after it", '537C' + '00'.repeat(124) + '00' + '9000'],
    ['a refusal', '6D00'],
  ])('refuses %s to an odd READ BINARY', async (_name, answer) => {
    const file = fileOf(0x807c);
    const chunks = Array.from({ length: 128 }, (_, i) =>
      ok(file.subarray(4 + 256 * i, 260 + 256 * i)),
    );
    const { outcome } = await read(['9000', ok(file.subarray(0, 4)), ...chunks, answer]);
    // Only the step is matched, because the first two answers give the chunk error and the refusal
    // gives the text of its status word.
    expect(outcome).toMatch(/^READ BINARY EF.DG1: /);
  });
});

describe('ChipFileReader judges a refused or odd read by its status word', () => {
  const file = fileOf(600);
  const part = (from: number, to?: number) => file.subarray(from, to);

  it.each([
    [
      'a file shorter than the probe, answered with 6282 and what there is',
      tlv(0x61, Uint8Array.of(9)),
      (f: Uint8Array) => [`${hex(f)}6282`],
    ],
    [
      'a file shorter than the probe, answered with its exact length',
      tlv(0x61, Uint8Array.of(9)),
      (f: Uint8Array) => ['6C03', ok(f)],
    ],
  ])('reads %s', async (_name, small, answers) => {
    // The file is 61 01 09, one byte less than the probe asks for. With 6282 those three bytes
    // already hold header and value, so nothing more is read; with 6C03 the probe is repeated for
    // 3 bytes.
    const { outcome } = await read(['9000', ...answers(small)]);
    expect(outcome).toBe(hex(small));
  });

  it('keeps to the shorter chunks a chip names with 6Cxx', async () => {
    // 6C80 names 128 bytes while 600 are left, so the reader takes it as the chip's limit and
    // keeps it for later chunks instead of being refused at each one. The last read, at 516, asks
    // for the 88 bytes left of 604.
    const { outcome, sent } = await read([
      '9000',
      ok(part(0, 4)),
      '6C80',
      ok(part(4, 132)),
      ok(part(132, 260)),
      ok(part(260, 388)),
      ok(part(388, 516)),
      ok(part(516)),
    ]);
    expect(outcome).toBe(hex(file));
    expect(sent.slice(2)).toEqual([
      readCommand(4, 256),
      readCommand(4, 128),
      readCommand(132, 128),
      readCommand(260, 128),
      readCommand(388, 128),
      readCommand(516, file.length - 516),
    ]);
  });

  it('falls back to short reads when the chip refuses the extended length it declared', async () => {
    const limits = { extendedLength: true, maxResponseLength: 4096 };
    // After 6700 the reader repeats the same offset with 256 bytes and stays in short form, so the
    // last two answers hold 256 and 88 bytes.
    const { outcome, sent } = await read(
      ['9000', ok(part(0, 4)), '6700', ok(part(4, 260)), ok(part(260, 516)), ok(part(516))],
      limits,
    );
    expect(outcome).toBe(hex(file));
    expect(sent.slice(2, 4)).toEqual([readCommand(4, file.length - 4), readCommand(4, 256)]);
  });

  // A 6Cxx is followed only when it names less than was asked: 6CFF names 255 where 149 are left,
  // so it counts as a refusal. Three attempts are the limit, which 6C80, 6C40 and 6C20 use up. In
  // the oversized file the probe gives 61 83 04 00 and one more read gives 01: a length of 262145
  // plus a 5-byte header makes the 262150 in the message.
  it.each([
    ['a refused SELECT', ['6A82'], 'SELECT EF.DG1: File not found', 'chipRefused'],
    [
      'a refused header',
      ['9000', '6982'],
      'READ BINARY EF.DG1: Security status not satisfied',
      'chipRefused',
    ],
    [
      'a read past the end refused with 6B00',
      ['9000', ok(part(0, 4)), '6B00'],
      'READ BINARY EF.DG1: Wrong parameter(s) P1-P2',
      'chipRefused',
    ],
    [
      'a short read refused with 6700',
      ['9000', ok(part(0, 4)), '6700'],
      'READ BINARY EF.DG1: Wrong length (e.g. wrong Le field)',
      'chipRefused',
    ],
    [
      'an end-of-file warning without data',
      ['9000', ok(part(0, 4)), '6282'],
      'READ BINARY EF.DG1: End of file reached before reading Le bytes',
      'chipRefused',
    ],
    [
      'a file that ends before its declared length',
      ['9000', ok(part(0, 4)), `${hex(part(4, 100))}6282`],
      chunkError,
      'chipRefused',
    ],
    [
      'a 6Cxx that asks for more than is left',
      ['9000', ok(fileOf(150).subarray(0, 4)), '6CFF'],
      'READ BINARY EF.DG1: Wrong length (exact length: 255)',
      'chipRefused',
    ],
    [
      '6Cxx answers that never end',
      ['9000', ok(part(0, 4)), '6C80', '6C40', '6C20'],
      chunkError,
      'chipRefused',
    ],
    ['an empty chunk with success', ['9000', ok(part(0, 4)), '9000'], chunkError, 'chipRefused'],
    ['more bytes than were asked for', ['9000', ok(part(0, 5))], chunkError, 'chipRefused'],
    [
      'a header that the file ends inside',
      ['9000', '61826282'],
      'READ BINARY EF.DG1: the file ends inside its header',
      'malformedResponse',
    ],
    [
      'a length beyond the longest file read',
      ['9000', '618304009000', '019000'],
      'EF.DG1: declared length 262150 exceeds 262144 bytes',
      'malformedResponse',
    ],
    [
      'a header that is no TLV',
      ['9000', '000000009000'],
      'READ BINARY EF.DG1: malformed BER-TLV: invalid tag',
      'malformedResponse',
    ],
    [
      'a lost card',
      ['9000', ok(part(0, 4))],
      'READ BINARY EF.DG1: the script has no more responses',
      'cardRemoved',
    ],
  ])('reports %s', async (_name, responses, text, reason) => {
    expect(await read(responses)).toMatchObject({ outcome: text, reason });
  });

  it('sends nothing once its signal has aborted', async () => {
    // The script could answer SELECT, so an empty `sent` shows that the abort stops the command
    // before it goes out.
    const transport = new ScriptedTransport(['9000']);
    const reader = new ChipFileReader(new PlainChannel(transport), shortReadLimits);
    const result = await reader.read(efDg1, AbortSignal.abort());
    expect(!result.ok && [result.error.toString(), result.error.reason]).toEqual([
      'SELECT EF.DG1: the step was cancelled',
      'cancelled',
    ]);
    expect(transport.sent).toEqual([]);
  });
});

describe('EF.ATR/INFO', () => {
  // 11 bytes in all. The second integer, 0x1002 or 4098, gives a response length of 4096 once the
  // two status bytes are taken off.
  const info = tlv(
    0x7f66,
    tlv(0x02, Uint8Array.of(0xff, 0xff)),
    tlv(0x02, Uint8Array.of(0x10, 0x02)),
  );
  const read = async (responses: readonly string[]) => {
    const transport = new ScriptedTransport(responses);
    const limits = await readExtendedLengthInfo(new PlainChannel(transport));
    return { limits: limits.ok ? limits.value : limits.error.toString(), sent: transport.sent };
  };

  it("walks the data objects by their headers to DO'7F66' and reads only that one whole", async () => {
    const other = tlv(0xe0, Uint8Array.of(0xaa, 0xbb, 0xcc));
    const file = concatBytes(other, info);
    // The first object takes 5 bytes, E0 03 and its value, so the next header is read at offset 5.
    // Its four probe bytes are kept, which leaves 7 of the 11 bytes for the final read.
    const at = other.length;
    const { limits, sent } = await read([
      '9000',
      ok(file.subarray(0, 4)),
      ok(file.subarray(at, at + 4)),
      ok(file.subarray(at + 4)),
    ]);
    expect(limits).toEqual({ extendedLength: true, maxResponseLength: 4096 });
    expect(sent).toEqual([
      '00A4020C022F01',
      readCommand(0, 4),
      readCommand(at, 4),
      readCommand(at + 4, info.length - 4),
    ]);
  });

  it.each([
    ['no such file', ['6A82']],
    [
      'a walk that reaches the end without it',
      ['9000', ok(tlv(0xe0, Uint8Array.of(1, 2))), '6B00'],
    ],
    ['a header the chip refuses', ['9000', '6982']],
    [
      'an object that would take the walk beyond what READ BINARY reaches',
      ['9000', ok(Uint8Array.of(0xe0, 0x82, 0x80, 0x00))],
    ],
    [
      'a header at the last offsets whose length field runs past them',
      ['9000', ok(Uint8Array.of(0xe0, 0x82, 0x7f, 0xf9)), ok(Uint8Array.of(0x7f, 0x66, 0x84, 0))],
    ],
  ])('gives short reads for %s', async (_name, responses) => {
    // In the fourth case the next object would start at 4 + 0x8000 = 0x8004, past 7FFF. In the
    // last the header at 0x7FFD needs 7 bytes, and after the first four the rest would start at
    // 0x8001. Neither script has an answer for a further read, so trying one would give an error
    // text instead of limits.
    expect((await read(responses)).limits).toEqual(shortReadLimits);
  });

  it('is an error only when the card is lost', async () => {
    // Only SELECT has an answer, so the first header read meets the lost card. That must not pass
    // for a chip without the file.
    expect((await read(['9000'])).limits).toBe(
      'READ BINARY EF.ATR/INFO: the script has no more responses',
    );
  });

  it.each([
    ["no DO'7F66'", '5F2D026373', shortReadLimits],
    [
      'a declared 258 bytes, which short reads already give',
      '7F66080202FFFF02020102',
      shortReadLimits,
    ],
    [
      'a maximum beyond 65 538 bytes',
      '7F66090202FFFF0203020002',
      { extendedLength: true, maxResponseLength: 65536 },
    ],
  ])('decodes %s', (_name, content, limits) => {
    // 0x0102 is 258, or 256 without the status bytes, so extended length gains nothing. 0x020002
    // is held to 65536.
    expect(decodeExtendedLengthInfo(Uint8Array.from(Buffer.from(content, 'hex')))).toEqual(limits);
  });
});
