/*
 * Maps the kind of an SD-JWT failure to a ValidationFailure with a fixed Czech line; only a
 * malformed credential also carries the failure's own message.
 */
import { ValidationFailure } from '../../domain/entities/Failure';
import type { SdJwtFailure, SdJwtFailureKind } from '@/lib/sdjwt';

/**
 * Excluding malformed from the key type makes the compiler demand a line for every other kind, so
 * the lookup below cannot miss one.
 */
const lines: Readonly<Record<Exclude<SdJwtFailureKind, 'malformed'>, string>> = {
  untrustedIssuer: 'Vydavatel QR kódu není důvěryhodný',
  badSignature: 'Podpis QR kódu není platný',
  algorithmNotAllowed: 'Podpis QR kódu není platný',
  disclosureMismatch: 'Údaje QR kódu neodpovídají podpisu',
  keyBindingInvalid: 'QR kód nepředložila peněženka držitele',
  keyBindingExpired: 'QR kód expiroval (max 5 min stáří)',
  expired: 'Platnost dokladu v peněžence vypršela',
  notYetValid: 'Doklad v peněžence ještě není platný',
};

/** The clerk's line for a refused EUDI credential; a malformed one is the format failure. */
export const sdJwtRefusal = (failure: SdJwtFailure): ValidationFailure =>
  new ValidationFailure(
    failure.kind === 'malformed'
      ? `EUDI QR má neplatný formát: ${failure.message}`
      : lines[failure.kind],
  );
