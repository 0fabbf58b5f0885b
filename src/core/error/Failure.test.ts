/*
 * Pins down the failures' Czech user messages, their text forms, and how equality and hashes treat
 * kind and message.
 */
import { describe, expect, it } from 'vitest';
import { hashText } from '../utils/hash';
import {
  CancelledFailure,
  NfcFailure,
  OcrFailure,
  UnknownFailure,
  ValidationFailure,
  type Failure,
} from './Failure';

describe('Failure', () => {
  // An unknown failure shows its message as it is, while the NFC, OCR and validation kinds put
  // their own prefix before it. An empty message leaves the prefix with its trailing space.
  it.each<[Failure, string, string]>([
    [new NfcFailure('X'), 'Čtení dokladu selhalo: X', 'NfcFailure(message: X)'],
    [new OcrFailure('X'), 'Nepodařilo se přečíst MRZ: X', 'OcrFailure(message: X)'],
    [new ValidationFailure('X'), 'Neplatná data: X', 'ValidationFailure(message: X)'],
    [new ValidationFailure(''), 'Neplatná data: ', 'ValidationFailure(message: )'],
    [
      new UnknownFailure('Kamera není k dispozici.'),
      'Kamera není k dispozici.',
      'UnknownFailure(message: Kamera není k dispozici.)',
    ],
    [new CancelledFailure(), 'Ověření zrušeno.', 'CancelledFailure()'],
  ])('%s: user message and text form', (failure, userMessage, text) => {
    expect(failure.userMessage).toBe(userMessage);
    expect(failure.toString()).toBe(text);
  });

  it.each<[string, Failure, Failure, boolean]>([
    ['same kind and message', new NfcFailure('a'), new NfcFailure('a'), true],
    ['same kind, other message', new NfcFailure('a'), new NfcFailure('b'), false],
    ['nfc and ocr with one message', new NfcFailure('a'), new OcrFailure('a'), false],
    [
      'validation and unknown with one message',
      new ValidationFailure('a'),
      new UnknownFailure('a'),
      false,
    ],
    ['two cancellations', new CancelledFailure(), new CancelledFailure(), true],
    [
      'cancellation and an unknown "cancelled"',
      new CancelledFailure(),
      new UnknownFailure('cancelled'),
      false,
    ],
  ])('%s: equal is %s', (_, a, b, equal) => {
    // Asked both ways, since a comparison that looks at only one side's kind could answer
    // differently when turned round.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared only for equal pairs, because unequal failures may share one.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  // The kind is not part of these hashes: a cancellation and an unknown failure with the message
  // 'cancelled' hash alike, yet the table above expects them to be unequal.
  it('hashes a cancellation as the text "cancelled" and an unknown failure by its message', () => {
    expect(new CancelledFailure().hashCode()).toBe(hashText('cancelled'));
    expect(new UnknownFailure('Čas vypršel.').hashCode()).toBe(hashText('Čas vypršel.'));
  });
});
