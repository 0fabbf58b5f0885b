/*
 * Checks how RefusalLog limits and counts lines per window, and how an Origin is shown in them.
 * Time is faked, and the fake clock must also drive `performance.now`, which decides when a window
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefusalLog, shownOrigin } from './refusalLog';

describe('RefusalLog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const start = () => {
    const lines: string[] = [];
    const log = new RefusalLog({
      log: (line) => lines.push(line),
      linesPerWindow: 3,
      windowMs: 60_000,
    });
    return { lines, log };
  };

  it('logs the first lines of a window and counts the rest at its end', async () => {
    const { lines, log } = start();
    // All notes fall on one instant: 3 are logged, 997 held back.
    for (let i = 0; i < 1_000; i++) log.note(`refused ${i}`);
    expect(lines).toEqual(['refused 0', 'refused 1', 'refused 2']);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(lines).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines.at(-1)).toBe('refused 997 more connections within 60 s (not logged)');
    // Exactly 60,000 ms after the window's start a new one opens, so this line is logged at once.
    log.note('refused again');
    expect(lines.at(-1)).toBe('refused again');
  });

  it('counts held-back lines in the words it is given', async () => {
    const lines: string[] = [];
    const log = new RefusalLog({
      log: (line) => lines.push(line),
      linesPerWindow: 1,
      windowMs: 60_000,
      // Replaces the whole summary line, not just its noun.
      heldBackLine: (count, seconds) => `${count} more session lines within ${seconds} s`,
    });
    for (let i = 0; i < 3; i++) log.note('kiosk session opened');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lines).toEqual(['kiosk session opened', '2 more session lines within 60 s']);
  });

  it('adds no summary when nothing was held back', async () => {
    const { lines, log } = start();
    log.note('refused once');
    await vi.advanceTimersByTimeAsync(120_000);
    log.close();
    expect(lines).toEqual(['refused once']);
  });

  it('logs what is held back when closed', () => {
    const { lines, log } = start();
    for (let i = 0; i < 5; i++) log.note('refused');
    log.close();
    // 5 notes less 3 logged leave 2; closing early still names the full window.
    expect(lines.at(-1)).toBe('refused 2 more connections within 60 s (not logged)');
    // A summary timer left pending would keep running after shutdown.
    expect(vi.getTimerCount()).toBe(0);
  });
});

it.each([
  [undefined, 'none'],
  ['http://evil.example', '"http://evil.example"'],
  ['a\r\nb', '"a\\r\\nb"'],
  [`http://${'a'.repeat(16_000)}`, `"http://${'a'.repeat(73)}…"`],
])('shows origin %j as %s', (origin, shown) => {
  expect(shownOrigin(origin)).toBe(shown);
});
