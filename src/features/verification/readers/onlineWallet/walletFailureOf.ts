/*
 * Translates a failure of the mdoc library into the wallet failure shown at the counter, by one
 * lookup in a fixed table. Several kinds share a problem, and some share the text too:
 * `digestMismatch` and `itemNotInMso` give the same pair. The table is typed over all failure
 * kinds, so a new kind does not compile until it has a row.
 */
import type { MdocFailure, MdocFailureKind } from '@/lib/mdoc';
import { type WalletProblem, WalletFailure } from '../../domain/entities/Failure';

/** What each failure of the mdoc library means at the counter. */
const byKind: Readonly<Record<MdocFailureKind, readonly [WalletProblem, string]>> = {
  tooLarge: ['unreadable', 'Odpověď peněženky je příliš velká.'],
  malformed: ['unreadable', 'Odpověď peněženky nelze přečíst.'],
  unsupported: ['unreadable', 'Peněženka odpověděla ve formátu, který kiosek nezná.'],
  decryptionFailed: ['notGenuine', 'Odpověď peněženky nepatří k této žádosti.'],
  sessionStatus: ['unreadable', 'Peněženka ukončila spojení.'],
  responseStatus: ['unreadable', 'Peněženka odpověděla chybou.'],
  docTypeMismatch: ['notGenuine', 'Peněženka poslala jiný doklad, než o který kiosek žádal.'],
  digestMismatch: ['notGenuine', 'Údaje dokladu v peněžence nesouhlasí s podpisem vydavatele.'],
  itemNotInMso: ['notGenuine', 'Údaje dokladu v peněžence nesouhlasí s podpisem vydavatele.'],
  issuerSignatureInvalid: ['notGenuine', 'Podpis vydavatele dokladu v peněžence neplatí.'],
  notYetValid: ['unreadable', 'Doklad v peněžence ještě neplatí.'],
  expired: ['expired', 'Platnost dokladu v peněžence skončila.'],
  deviceAuthenticationFailed: [
    'notGenuine',
    'Odpověď nepodepsal telefon, kterému vydavatel doklad vydal, pro tuto žádost.',
  ],
  readerAuthenticationFailed: ['unreadable', 'Peněženka odmítla žádost kiosku.'],
  signerFailed: ['unreadable', 'Žádost do peněženky nelze sestavit.'],
  // The links to a phone at the counter; the browser carries the online request.
  noReader: ['unavailable', 'Peněženku nelze oslovit.'],
  deviceNotFound: ['timeout', 'Peněženka neodpověděla.'],
  deviceGone: ['failed', 'Spojení s peněženkou se přerušilo.'],
  noAnswer: ['timeout', 'Peněženka neodpověděla.'],
  cancelled: ['failed', 'Žádost do peněženky byla ukončena.'],
  deviceRefused: ['failed', 'Peněženka odmítla žádost kiosku.'],
};

/**
 * Only `kind` is used; the library's own message is not carried over, so a caller that needs it
 * must log it first. The table holds the problem before the message and the constructor takes them
 * the other way round: kind `expired` gives problem `expired` with the text that the document's
 * validity has ended.
 */
export function walletFailureOf(failure: MdocFailure): WalletFailure {
  const [problem, message] = byKind[failure.kind];
  return new WalletFailure(message, problem);
}
