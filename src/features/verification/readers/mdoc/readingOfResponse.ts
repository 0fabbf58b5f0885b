import { type CalendarDate, holderFacts, type VerifiedResponse } from '@/lib/mdoc';
import { DateTime } from '@/lib/dates';
import { fail, ok } from '@/lib/outcome';
import type { Reading } from '../../domain/entities/DocumentReading';
import { WalletFailure } from '../../domain/entities/Failure';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { Result } from '../../domain/entities/Result';

const unreadable = (message: string) => fail(new WalletFailure(message, 'unreadable'));

const local = (date: CalendarDate) => DateTime.local(date.year, date.month, date.day);

/**
 * What a verified response says for the age check, from the first document that states it:
 * age_over_NN for the threshold where it came, else the birth date. `verified` holds only for a
 * document whose issuer chained to an installed IACA and whose device authentication held; a
 * document of an unknown issuer decides nothing, since anyone can sign one.
 */
export function readingOfResponse(
  response: VerifiedResponse,
  ageThreshold: number,
  today: DateTime,
): Result<Reading> {
  if (response.documents.length === 0) {
    return unreadable(
      'Telefon doklad neposlal — držitel sdílení odmítl, nebo doklad v telefonu nemá.',
    );
  }
  for (const document of response.documents) {
    if (!document.issuerChainedToIaca) {
      return fail(
        new WalletFailure(
          'Vydavatele mobilního dokladu kiosek nezná: v nastavení chybí jeho certifikát IACA.',
          'untrustedIssuer',
        ),
      );
    }
    if (!document.deviceAuthenticated) {
      return unreadable('Telefon neprokázal, že doklad patří jemu.');
    }
  }
  for (const document of response.documents) {
    const facts = holderFacts(document, ageThreshold);
    const photo = facts.portrait && { facePhoto: facts.portrait };
    if (facts.ageOverThreshold !== undefined) {
      return ok({
        kind: 'ageProof',
        ageOver: { [ageThreshold]: facts.ageOverThreshold },
        dateOfExpiry: facts.expiryDate && local(facts.expiryDate),
        verified: true,
        ...photo,
      });
    }
    if (facts.birthDate === undefined) continue;
    const dateOfBirth = local(facts.birthDate);
    if (facts.birthDate.year < 1900 || dateOfBirth.epochMillis > today.epochMillis) {
      return unreadable('Datum narození v mobilním dokladu není možné.');
    }
    if (facts.expiryDate === undefined) {
      return unreadable('Mobilní doklad neuvádí, do kdy platí.');
    }
    return ok({
      kind: 'document',
      document: PersonalDocument.ofDates(dateOfBirth, local(facts.expiryDate)),
      verified: true,
      ...photo,
    });
  }
  return unreadable('Mobilní doklad neuvádí věk ani datum narození.');
}
