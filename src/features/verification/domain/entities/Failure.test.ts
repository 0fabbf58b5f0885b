/*
 * Checks the two texts each failure class offers: the Czech sentence shown to the user and the
 * diagnostic form given by toString.
 */
import { describe, expect, it } from 'vitest';
import {
  CancelledFailure,
  NfcFailure,
  OcrFailure,
  UnknownFailure,
  ValidationFailure,
  WalletFailure,
  type Failure,
} from './Failure';

describe('Failure', () => {
  // Each row holds a failure, its user message and its text form. Both NfcFailure rows carry the
  // message 'X', so only the problem kind decides whether the prefix of a failed read appears.
  it.each<[Failure, string, string]>([
    [new NfcFailure('X', 'chipRefused'), 'Čtení dokladu selhalo: X', 'NfcFailure(message: X)'],
    [new NfcFailure('X', 'notGenuine'), 'X', 'NfcFailure(message: X)'],
    [new OcrFailure('X'), 'Nepodařilo se přečíst MRZ: X', 'OcrFailure(message: X)'],
    [new ValidationFailure('X'), 'Neplatná data: X', 'ValidationFailure(message: X)'],
    [new ValidationFailure(''), 'Neplatná data: ', 'ValidationFailure(message: )'],
    [
      new UnknownFailure('Kamera není k dispozici.'),
      'Kamera není k dispozici.',
      'UnknownFailure(message: Kamera není k dispozici.)',
    ],
    [
      new WalletFailure('Telefon neodpověděl.', 'timeout'),
      'Telefon neodpověděl.',
      'WalletFailure(message: Telefon neodpověděl.)',
    ],
    [new CancelledFailure(), 'Ověření zrušeno.', 'CancelledFailure()'],
  ])('%s: user message and text form', (failure, userMessage, text) => {
    expect(failure.userMessage).toBe(userMessage);
    // The text form keeps the bare message, without the user message's prefix.
    expect(failure.toString()).toBe(text);
  });
});
