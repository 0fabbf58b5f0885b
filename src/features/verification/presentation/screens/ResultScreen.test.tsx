// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app0, jpeg as jpegBytes, startOfFrame } from '@tests/fixtures/craftedFaceImages';
import { DateTime } from '@/lib/dates/DateTime';
import { renderApp } from '@tests/support/app/renderApp';
import { fakePictureDecoding } from '@tests/support/app/fakePictureDecoding';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import {
  VerificationResult,
  type VerificationResult as Outcome,
} from '../../domain/entities/VerificationResult';
import { verificationStateAtom } from '../state/verificationStateAtom';

const at = DateTime.local(2026, 3, 2, 10);
/**
 * Lower-case letters among the first eight characters make the upper-casing of the displayed code
 * visible.
 */
const id = '9c4f2e1a-7b3d-4e5f-8a6b-1c2d3e4f5a6b';
const approved = (method: VerificationMethod) =>
  VerificationResult.approved(method, 18, at, id, 1200, true);
/**
 * Differs from the approval above only in the last argument. It is an approval all the same, but
 * one shown in amber with a request to check the document by eye.
 */
const unverified = (method: VerificationMethod) =>
  VerificationResult.approved(method, 18, at, id, 1200, false);
const rejected = (details?: string) =>
  VerificationResult.rejected('nfc', 18, at, id, 1200, 'readError', details);
// A JPEG's start and its frame header: the size is all that is read before the browser shows it.
const jpeg = jpegBytes(app0, startOfFrame(0xc0, 480, 640));

/**
 * Writes the verdict straight into the state atom instead of running a verification. Without a
 * result the atom keeps its starting value and the screen waits. The store is returned so that
 * tests can see whether the state was reset.
 */
function showResult(result: Outcome | undefined, facePhoto?: Uint8Array) {
  const { graph } = renderApp({ path: '/result' });
  if (result) {
    act(() => graph.store.set(verificationStateAtom, { kind: 'completed', result, facePhoto }));
  }
  return graph.store;
}

/**
 * The async variant lets promise callbacks run between timers, and act has the resulting updates
 * rendered before the next query.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const chip = () => screen.getByTestId('countdown').textContent;
/**
 * The start button belongs to the idle screen, so its presence tells that the app has returned
 * there.
 */
const atIdle = () => screen.queryByText('SPUSTIT OVĚŘENÍ') !== null;

describe('ResultScreen', () => {
  fakePictureDecoding();
  beforeEach(() => {
    // Replaces only the timer functions used by the countdown; promises and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the verdict clears its fake timers with
    // the matching fake functions.
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['an approval', approved('qrEudi'), 5, 'OVĚŘENO', 'Věk 18+ ověřen'],
    [
      'an unverified approval',
      unverified('ocr'),
      5,
      'ZKONTROLUJTE DOKLAD',
      'Věk 18+ podle údajů dokladu',
    ],
    [
      'a rejection',
      rejected('Čtení dokladu selhalo: Timeout'),
      12,
      'ZAMÍTNUTO',
      'Chyba čtení dokladu',
    ],
  ])(
    'counts %s down from its full length and then returns to idle',
    async (_n, result, seconds, word, line) => {
      const store = showResult(result);
      expect(screen.getByText(word)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      const shown: (string | null)[] = [chip()];
      // Stops one second short of the end. For five seconds the readings are the initial one plus
      // four ticks: 5s, 4s, 3s, 2s, 1s.
      for (let s = 1; s < seconds; s++) {
        await advance(1000);
        shown.push(chip());
      }
      expect(shown).toEqual(Array.from({ length: seconds }, (_, i) => `${seconds - i}s`));
      // After four of five seconds the verdict must still stand; the next advance completes the
      // full length.
      expect(atIdle()).toBe(false);
      await advance(1000);
      expect(atIdle()).toBe(true);
      expect(store.get(verificationStateAtom).kind).toBe('idle');
    },
  );

  it('returns at once on a tap, and the countdown has no further effect', async () => {
    const store = showResult(approved('nfc'), jpeg);
    // The tap comes in the middle of the 600 ms entry animation: there is no minimum time before
    // the verdict can be dismissed.
    await advance(300);
    fireEvent.click(screen.getByText('OVĚŘENO'));
    expect(atIdle()).toBe(true);
    expect(store.get(verificationStateAtom).kind).toBe('idle');
    // Longer than the longest countdown here, 12 s, so a timer left behind by the verdict would
    // have fired by now.
    await advance(20_000);
    expect(atIdle()).toBe(true);
  });

  it.each([
    ['an approved chip read with a photo', approved('nfc'), jpeg, true],
    ['an approved chip read with an empty photo', approved('nfc'), new Uint8Array(0), false],
    ['an approval of another method', approved('qrEdoklady'), jpeg, false],
    ['a rejection', rejected(), jpeg, false],
  ])('%s shows the photo: %s', async (_n, result, photo, withPhoto) => {
    showResult(result, photo);
    // Advancing by nothing still lets pending promise work finish, so the outcome of decoding the
    // picture is on screen before the queries.
    await advance(0);
    expect(screen.queryByRole('img', { name: 'Fotografie držitele z čipu' }) !== null).toBe(
      withPhoto,
    );
    expect(screen.queryByTestId('photo-badge') !== null).toBe(withPhoto);
  });

  it.each([
    ['a proven approval', approved('nfc'), jpeg, '#15803D', 'verdict-check'],
    ['an unverified chip', unverified('nfc'), undefined, '#B45309', 'verdict-check-by-eye'],
    ['a camera reading', unverified('ocr'), undefined, '#B45309', 'verdict-check-by-eye'],
    ['a rejection', rejected(), undefined, '#B91C1C', 'verdict-close'],
  ])('%s has its own colour and glyph', async (_n, result, photo, colour, glyph) => {
    showResult(result, photo);
    await advance(0);
    expect(getComputedStyle(screen.getByRole('main')).backgroundColor.toUpperCase()).toBe(colour);
    // A photo takes the glyph's place, so the glyph is looked for only in the rows without one.
    if (photo === undefined) expect(screen.getByTestId(glyph)).toBeTruthy();
    const instruction = screen.queryByTestId('verdict-instruction')?.textContent;
    // Without an instruction the optional chain yields undefined, not false. The proven approval
    // and the rejection are thus required to have no instruction at all.
    expect(instruction?.includes('Zkontrolujte doklad pohledem')).toBe(
      glyph === 'verdict-check-by-eye' ? true : undefined,
    );
  });

  it.each([
    ['no photo', undefined, true],
    ['an empty photo', new Uint8Array(0), true],
    ['a photo that does not decode', Uint8Array.of(0xff, 0xd8, 0xff), true],
    ['a photo', jpeg, false],
  ])('a chip approval with %s says whether the face can be compared', async (_n, photo, note) => {
    // The three bytes of the undecodable photo pass the check for an empty array, so in that row
    // the note depends on the picture component reporting that it could not show it.
    showResult(approved('nfc'), photo);
    await advance(0);
    expect(screen.queryByTestId('face-note') !== null).toBe(note);
  });

  it('shows the details of a failed read, and no details line when they are empty', () => {
    showResult(rejected('Čtení dokladu selhalo: Karta byla odebrána'));
    expect(screen.getByTestId('verdict-details').textContent).toBe(
      'Čtení dokladu selhalo: Karta byla odebrána',
    );
    // Clears the first verdict away, since its details line would otherwise be found by the query
    // after the second render.
    cleanup();
    showResult(rejected(''));
    expect(screen.queryByTestId('verdict-details')).toBeNull();
  });

  it('shows the first eight characters of the transaction upper-cased', () => {
    showResult(approved('ocr'));
    expect(screen.getByTestId('transaction-code').textContent).toBe('9C4F2E1A');
  });

  it('waits with a progress indicator, and never returns by itself, until a verdict exists', async () => {
    showResult(undefined);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Five times the longest countdown. No timer runs here, because the countdown belongs to the
    // verdict, which is not mounted until a result exists.
    await advance(60_000);
    expect(atIdle()).toBe(false);
    expect(screen.queryByTestId('countdown')).toBeNull();
  });
});
