/*
 * Drives the chip file reader against scripted card answers, checking both the bytes it returns
 * and the commands it sends. Each case lists its responses in the order the reader will ask: first
 * the SELECT, then one per READ BINARY, as hex data followed by a two-byte status word. A shared
 * helper runs the read and flattens success or failure into one string, so both kinds of case
 * compare plain text.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../../../tests/virtualChip/ScriptedTransport';
import { ChipFileReader } from './ChipFileReader';
import { efDg1 } from './LdsFiles';
import { PlainChannel } from './PlainChannel';
import { shortReadLimits } from './ReadLimits';

const chunkError = 'READ BINARY EF.DG1: An error has occurred while trying to read file chunk.';
/** A 10-byte EF.DG1: tag 61, length 8. */
const file = '6108' + '5F1F05' + '3C3C3C3C3C';

/**
 * Builds a new reader for each call, because a reader keeps a chunk size lowered by an earlier
 * answer.
 */
async function read(responses: readonly string[]) {
  const transport = new ScriptedTransport(responses);
  const reader = new ChipFileReader(new PlainChannel(transport), shortReadLimits);
  const result = await reader.read(efDg1);
  return {
    outcome: result.ok
      ? Buffer.from(result.value).toString('hex').toUpperCase()
      : result.error.toString(),
    sent: transport.sent,
  };
}

describe('ChipFileReader', () => {
  it('reads a small file whole, the end of file (6282) arriving with the first chunk', async () => {
    const { outcome, sent } = await read(['9000', `${file}6282`]);
    expect(outcome).toBe(file);
    expect(sent).toEqual(['00A4020C020101', '00B00000E7']);
  });

  it('continues at the offset where the last chunk ended, asking only for what is left', async () => {
    const { outcome, sent } = await read(['9000', '61085F9000', '1F053C3C3C3C3C9000']);
    expect(outcome).toBe(file);
    // Three bytes have arrived and the header gives 2 + 8 = 10 in total, so the second command
    // reads 7 bytes from offset 3.
    expect(sent.slice(1)).toEqual(['00B00000E7', '00B0000307']);
  });

  it('waits for the rest of a header that arrives cut in two', async () => {
    const { outcome } = await read(['9000', '619000', '085F1F053C3C3C3C3C9000']);
    expect(outcome).toBe(file);
  });

  it('asks again with the exact length that the chip names (6Cxx)', async () => {
    const { outcome, sent } = await read(['9000', '6C0A', `${file}9000`]);
    expect(outcome).toBe(file);
    // 0A is 10, below the E7 (231) first asked for, so the same offset is read again with that
    // length.
    expect(sent.slice(1)).toEqual(['00B00000E7', '00B000000A']);
  });

  // 6CFF names 255, not less than 231, so it is an error rather than a retry; 80, 40 and 20 each
  // shrink the length but use up the three attempts. The oversized length is 4 header bytes +
  // 32769 = 32773.
  it.each([
    ['a refused SELECT', ['6A82'], 'SELECT EF.DG1: File not found'],
    [
      'a refused READ BINARY',
      ['9000', '6982'],
      'READ BINARY EF.DG1: Security status not satisfied',
    ],
    [
      'a 6Cxx that asks for more',
      ['9000', '6CFF'],
      'READ BINARY EF.DG1: Wrong length (exact length: 255)',
    ],
    ['6Cxx answers that never end', ['9000', '6C80', '6C40', '6C20'], chunkError],
    ['an empty chunk with success', ['9000', '61089000', '9000'], chunkError],
    ['a file that ends before its declared length', ['9000', '61085F1F6282'], chunkError],
    [
      'more bytes than were asked for',
      ['9000', '61085F9000', `1F053C3C3C3C3C00${'9000'}`],
      chunkError,
    ],
    [
      'a length beyond what READ BINARY can address',
      ['9000', '61828001009000'],
      'EF.DG1: declared length 32773 exceeds 32768 bytes',
    ],
    [
      'a header that is no TLV',
      ['9000', `00${'00'.repeat(9)}9000`],
      'EF.DG1: malformed BER-TLV: invalid tag',
    ],
    ['a lost card', ['9000'], 'READ BINARY EF.DG1: the script has no more responses'],
  ])('reports %s', async (_name, responses, text) => {
    expect((await read(responses)).outcome).toBe(text);
  });
});
