/*
 * Runs AppLogger against a recording sink and a scripted clock, so that whole framed blocks can be
 * compared line by line. The groups cover the level filter and the block layout, the removal of
 * personal-data keys from audit events, and the plain entries handed to the forward callback. The
 * logger reads its clock once when it is made and once per block, and the order of the offsets
 * relies on that. Both callbacks are also made to throw, since such a failure must not reach the
 * code that logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { AppLogger, logLevels, type LogLevel } from './AppLogger';
import type { PageLogEntry } from './pageLog';

/**
 * The two arrays run in parallel: levels[i] is the level the sink got with lines[i].
 */
interface Output {
  readonly lines: string[];
  readonly levels: LogLevel[];
}

/** A logger made at 12:00:00.000 local time whose clock then reads each given offset in turn. */
function loggerAt(...offsetsMs: number[]): { logger: AppLogger; output: Output } {
  const start = DateTime.local(2024, 5, 17, 12, 0, 0, 0).epochMillis;
  // The leading 0 is used up by the constructor's own reading, so the first offset belongs to the
  // first block written.
  const readings = [0, ...offsetsMs];
  // Once the readings run out the clock is back at the start time.
  const clock = () => DateTime.fromEpochMillis(start + (readings.shift() ?? 0), 'local');
  const output: Output = { lines: [], levels: [] };
  const logger = new AppLogger((line, level) => {
    output.lines.push(line);
    output.levels.push(level);
  }, clock);
  return { logger, output };
}

const top = `┌${'─'.repeat(119)}`;
const middle = `├${'┄'.repeat(119)}`;
const bottom = `└${'─'.repeat(119)}`;

afterEach(() => {
  // Puts console.error back, so that a silenced console does not carry over into the next test.
  vi.restoreAllMocks();
});

describe('AppLogger output', () => {
  // The cases are built from logLevels, so a level added there is tested too, and is expected to
  // stay hidden unless it is listed here.
  it.each(logLevels.map((level) => [level, ['warning', 'error', 'fatal'].includes(level)]))(
    '%s is output: %s',
    (level, shown) => {
      const { logger, output } = loggerAt(0);
      logger.log(level, 'message');
      expect(output.lines.length > 0).toBe(shown);
    },
  );

  it('drops debug and info, but prints every audit event', () => {
    const { logger, output } = loggerAt(0);
    logger.debug('debug');
    logger.info('info');
    expect(output.lines).toEqual([]);
    // audit calls write directly and so passes by the filter in output, though its lines carry the
    // level info.
    logger.audit('verification_approved', new Map([['id', 5]]));
    expect(output.lines).toContain('│ 💡 [AUDIT] verification_approved {id: 5}');
    expect(new Set(output.levels)).toEqual(new Set(['info']));
  });

  it('frames a warning without an error in 120-character rules: time, then the message', () => {
    // 3,723,456 ms are 1 h, 2 min, 3 s and 456 ms, which gives both 13:02:03.456 and +1:02:03.456.
    const { logger, output } = loggerAt(3_723_456);
    logger.warn('NFC read failed\nsecond line');
    expect(output.lines).toEqual([
      top,
      '│ 13:02:03.456 (+1:02:03.456)',
      middle,
      '│ ⚠️ NFC read failed',
      '│ ⚠️ second line',
      bottom,
    ]);
    expect(new Set(output.levels)).toEqual(new Set(['warning']));
    for (const rule of [top, middle, bottom]) expect([...rule]).toHaveLength(120);
  });

  it('shows the error text and at most 8 frames of the given stack trace', () => {
    const { logger, output } = loggerAt(250);
    // The heading does not start with "at " and is dropped as soon as V8 frames are found; of the
    // 12 frames, #0 to #7 remain.
    const stack = [
      'Error: boom',
      ...Array.from({ length: 12 }, (_, i) => `    at f${i} (app.js:${i}:1)`),
    ];
    logger.warn('QR scanner start failed', new Error('boom'), stack.join('\n'));
    expect(output.lines).toEqual([
      top,
      '│ Error: boom',
      middle,
      ...Array.from({ length: 8 }, (_, i) => `│ #${i}`.padEnd(6) + `f${i} (app.js:${i}:1)`),
      middle,
      '│ 12:00:00.250 (+0:00:00.250)',
      middle,
      '│ ⚠️ QR scanner start failed',
      bottom,
    ]);
  });

  it("takes an Error's own stack when none is given, else the caller's", () => {
    const { logger, output } = loggerAt(0, 0);
    const error = new Error('with stack');
    error.stack = 'Error: with stack\n    at thrower (lib.js:1:1)';
    logger.warn('first', error);
    // A text has no stack, so write takes a new one and cuts its first four lines: the heading and
    // the frames of write, output and warn. One more method in that chain would put a logger frame
    // first.
    logger.warn('second', 'a plain text');
    expect(output.lines).toContain('│ #0  thrower (lib.js:1:1)');
    expect(output.lines).toContain('│ a plain text');
    // Skips the first block, whose own frame would otherwise be counted as well.
    const second = output.lines.slice(output.lines.indexOf('│ a plain text'));
    const frames = second.filter((line) => line.startsWith('│ #'));
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(8);
    // The logger's own frames are left out: the first one is the caller's.
    expect(frames[0]).toContain('AppLogger.test.ts');
  });

  it('uses a symbol per level on each message line', () => {
    const { logger, output } = loggerAt(0, 0);
    logger.log('error', 'e');
    logger.log('fatal', 'f');
    // Picks the message lines by their last character; rules and time lines do not end in a space
    // and one of these letters.
    const messages = output.lines.filter((line) => / [ef]$/.test(line));
    expect(messages).toEqual(['│ ⛔ e', '│ 👾 f']);
  });

  it('swallows a failing output and reports it on the console', () => {
    // Keeps the expected report out of the test output and records its arguments.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = new AppLogger(() => {
      throw new Error('console gone');
    });
    // The sink throws on the top rule already, inside write's try block, so the rest of the block
    // is given up.
    expect(() => logger.warn('still fine', new Error('x'))).not.toThrow();
    expect(reported).toHaveBeenCalledWith(
      'Error: console gone',
      expect.stringContaining('console gone'),
    );
  });
});

describe('AppLogger.audit', () => {
  // Gives the audit message without the frame and the symbol, or undefined when no line holds one.
  function auditLine(fields: ReadonlyMap<string, unknown>): string | undefined {
    const { logger, output } = loggerAt(0);
    logger.audit('verification_approved', fields);
    return output.lines.find((line) => line.includes('[AUDIT]'))?.replace(/^│ \S+ /u, '');
  }

  it('logs "[AUDIT] " + event + the fields in order, texts bare and integers in decimal', () => {
    const fields = new Map<string, unknown>([
      ['id', 5],
      ['method', 'nfc'],
      ['age_threshold', 18],
      ['duration_ms', 1999],
      ['transaction_id', '0b4c7c5e-3a8e-4a53-9d6b-8d5b2b5f5a11'],
    ]);
    expect(auditLine(fields)).toBe(
      '[AUDIT] verification_approved {id: 5, method: nfc, age_threshold: 18, duration_ms: 1999, ' +
        'transaction_id: 0b4c7c5e-3a8e-4a53-9d6b-8d5b2b5f5a11}',
    );
    expect(auditLine(new Map())).toBe('[AUDIT] verification_approved {}');
  });

  it('removes the personal-data keys in any case, keeps look-alikes, leaves the map alone', () => {
    // Keys are lower-cased and then compared whole, so document_number, with its underscore, and
    // names do not match.
    const sensitive = [
      'name',
      'SURNAME',
      'Surname',
      'givenNames',
      'DocumentNumber',
      'documentnumberRAW',
      'DOB',
      'dateOfBirth',
      'mRz',
    ];
    const fields = new Map<string, unknown>([
      ['id', 1],
      ...sensitive.map((key) => [key, 'secret'] as const),
      ['document_number', 'kept'],
      ['names', 'kept'],
    ]);
    expect(auditLine(fields)).toBe(
      '[AUDIT] verification_approved {id: 1, document_number: kept, names: kept}',
    );
    // The 9 sensitive keys and the 3 others are still there, because audit filters into a new Map.
    expect(fields.size).toBe(sensitive.length + 3);
  });
});

describe('AppLogger forwarding', () => {
  it('hands on every warning and worse, and every audit event, as one plain line each', () => {
    const forwarded: PageLogEntry[] = [];
    // Passing undefined for the clock selects the default wall clock; no time is checked here.
    const logger = new AppLogger(
      () => undefined,
      undefined,
      (entry) => forwarded.push(entry),
    );
    logger.debug('debug');
    logger.info('info');
    logger.warn('Audit row kept for later: disk full; 2 rows waiting');
    logger.error('Audit row not written', new Error('boom\nsecond line'));
    logger.log('fatal', 'gone');
    logger.audit(
      'verification_rejected',
      new Map<string, unknown>([
        ['id', 7],
        ['surname', 'NOVAK'],
      ]),
    );
    // An error's text follows the message in parentheses, while its stack goes to the sink alone.
    // Audit entries have their own level here, although the sink gets them as info.
    expect(forwarded).toEqual([
      { level: 'warning', text: 'Audit row kept for later: disk full; 2 rows waiting' },
      { level: 'error', text: 'Audit row not written (Error: boom\nsecond line)' },
      { level: 'fatal', text: 'gone' },
      { level: 'audit', text: '[AUDIT] verification_rejected {id: 7}' },
    ]);
  });

  it('keeps logging when the forwarding fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    const logger = new AppLogger(
      (line) => lines.push(line),
      undefined,
      () => {
        throw new Error('no server');
      },
    );
    // The block is written before the entry is forwarded, and forwarding has its own try block, so
    // the lines are complete by the time it throws.
    expect(() => logger.warn('still logged')).not.toThrow();
    expect(lines).toContain('│ ⚠️ still logged');
  });
});
