/*
 * Turns a failed mobile document read, given as a failure kind and the link that carried it, into
 * the failure shown to the clerk. Two partial tables come first: one holds the text for each link,
 * the other the problem, and both must know the kind to be used. Kinds they lack go on to a
 * switch, which separates forgery, expiry, cancellation and plain unreadability. Nothing but the
 * kind is read from the failure, so every text is fixed here.
 */
import type { MdocFailure, MdocFailureKind } from '@/lib/mdoc';
import {
  CancelledFailure,
  type Failure,
  WalletFailure,
  type WalletProblem,
} from '../../domain/entities/Failure';

/** Which link carried the session: some failures read differently for NFC and Bluetooth. */
export type WalletLink = 'nfc' | 'ble';

/**
 * This verdict accuses the document itself, so it is kept for kinds where a signature, digest,
 * device or document type check failed.
 */
const proven = (message: string) => new WalletFailure(message, 'notGenuine');
const unreadable = (message: string) => new WalletFailure(message, 'unreadable');

/** The problem of each failure of the link to the phone. */
const linkProblems: Readonly<Partial<Record<MdocFailureKind, WalletProblem>>> = {
  noReader: 'unavailable',
  deviceNotFound: 'timeout',
  noAnswer: 'timeout',
  deviceGone: 'failed',
  deviceRefused: 'failed',
};

/**
 * Keep the keys equal to those of linkProblems: a kind found in just one table skips both, and the
 * switch, having no case for it, would call it unreadable.
 */
const byLink: Readonly<Partial<Record<MdocFailureKind, Record<WalletLink, string>>>> = {
  noReader: {
    nfc: 'Čtečka NFC není dostupná — zkontrolujte, že je připojená.',
    ble: 'Počítač kiosku nemá Bluetooth adaptér, nebo je vypnutý.',
  },
  deviceNotFound: {
    nfc: 'Vypršel čas — telefon nebyl přiložen ke čtečce.',
    ble: 'Telefon nebyl přes Bluetooth nalezen — musí mít Bluetooth zapnutý a být u kiosku.',
  },
  deviceGone: {
    nfc: 'Telefon byl během přenosu oddálen od čtečky.',
    ble: 'Spojení s telefonem přes Bluetooth se přerušilo.',
  },
  noAnswer: {
    nfc: 'Telefon neodpověděl včas — držitel sdílení nepotvrdil.',
    ble: 'Telefon neodpověděl včas — držitel sdílení nepotvrdil.',
  },
  deviceRefused: {
    nfc: 'Telefon odmítl přenos dat přes NFC.',
    ble: 'Telefon odmítl spojení přes Bluetooth.',
  },
};

/**
 * The clerk's line for a failed step of a mobile document's read; none of it comes from the
 * phone's data. Proven forgery reads as not genuine, an expired signature as expired, anything
 * else as a read that decided nothing.
 */
export function walletFailure(failure: MdocFailure, link: WalletLink): Failure {
  const linkText = byLink[failure.kind]?.[link];
  const linkProblem = linkProblems[failure.kind];
  // For example, deviceNotFound over 'nfc' finds its text and 'timeout' and returns here, while
  // 'expired' finds neither and goes on to the switch.
  if (linkText !== undefined && linkProblem !== undefined) {
    return new WalletFailure(linkText, linkProblem);
  }
  switch (failure.kind) {
    case 'cancelled':
      return new CancelledFailure();
    case 'digestMismatch':
    case 'itemNotInMso':
      return proven('Údaj mobilního dokladu nesouhlasí s podpisem vydavatele: doklad není pravý.');
    case 'issuerSignatureInvalid':
      return proven('Podpis vydavatele mobilního dokladu neplatí: doklad není pravý.');
    case 'deviceAuthenticationFailed':
      return proven(
        'Telefon neprokázal, že doklad patří jemu (odpověď jiné relace): doklad není pravý.',
      );
    case 'docTypeMismatch':
      return proven(
        'Telefon poslal jiný doklad, než jaký podepsal vydavatel nebo o jaký kiosek žádal.',
      );
    case 'expired':
      return new WalletFailure(
        'Platnost podpisu mobilního dokladu vypršela — držitel si ho musí v aplikaci obnovit.',
        'expired',
      );
    // A kiosk clock that runs behind gives the same failure, so this says nothing against the
    // document.
    case 'notYetValid':
      return new WalletFailure(
        'Mobilní doklad ještě neplatí — zkontrolujte datum a čas kiosku.',
        'failed',
      );
    // Damage and forgery look alike at this point, so the result stays short of notGenuine.
    case 'decryptionFailed':
      return unreadable(
        'Odpověď telefonu neprošla kontrolou šifrování: je poškozená nebo podvržená.',
      );
    case 'tooLarge':
      return unreadable('Odpověď telefonu je větší, než kiosek přijme.');
    case 'unsupported':
      return unreadable('Telefon používá verzi nebo algoritmus, který kiosek nepodporuje.');
    case 'sessionStatus':
    case 'responseStatus':
      return unreadable('Telefon vrátil chybu místo dokladu.');
    case 'signerFailed':
      return new WalletFailure(
        'Kiosek nemohl žádost podepsat svým certifikátem čtečky — zkuste to znovu.',
        'failed',
      );
    // Also takes kinds added to MdocFailureKind later: the compiler will not ask for a case, and
    // they read as unreadable.
    default:
      return unreadable('Odpověď telefonu nelze přečíst.');
  }
}
