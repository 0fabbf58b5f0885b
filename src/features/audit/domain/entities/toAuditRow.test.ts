/*
 * Checks the mapping from a verification outcome to an audit row, calling the real mapper with
 * fixed ids and a fixed moment. The first cases cover approved and rejected outcomes and the
 * passive authentication flag; the table-driven ones then walk the live member lists against codes
 * written out by hand, so a reordered list on either side fails here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { rejectionReasons } from '@/features/verification/domain/entities/RejectionReason';
import { verificationMethods } from '@/features/verification/domain/entities/VerificationMethod';
import { VerificationResult } from '@/features/verification/domain/entities/VerificationResult';
import { toAuditRow } from './toAuditRow';

const at = DateTime.local(2024, 5, 17, 12, 0, 0, 999);
const uuid = '0b4c7c5e-3a8e-4a53-9d6b-8d5b2b5f5a11';

describe('toAuditRow', () => {
  it('maps an approved outcome of verified data: verified, passive authentication true, no error code', () => {
    const row = toAuditRow(
      VerificationResult.approved('nfc', 21, at, uuid, 1999, true),
      'local-dev',
      'default',
      'device-001',
    );
    expect(row).toEqual({
      tenantId: 'local-dev',
      locationId: 'default',
      deviceId: 'device-001',
      verified: true,
      method: 'nfc',
      ageThreshold: 21,
      timestamp: at,
      transactionId: uuid,
      durationMs: 1999,
      passiveAuthVerified: true,
    });
    // `toEqual` treats a key holding undefined as missing, so only this check proves the key is
    // left out.
    expect('errorCode' in row).toBe(false);
  });

  it('maps a rejected outcome: not verified, passive authentication false, its code, no details', () => {
    const row = toAuditRow(
      VerificationResult.rejected('qrEudi', 18, at, uuid, 40, 'readError', 'Chyba: Novák'),
      't',
      'l',
      'd',
    );
    expect(row).toMatchObject({
      verified: false,
      passiveAuthVerified: false,
      errorCode: 'read_error',
    });
    // `toMatchObject` ignores extra fields, so the whole row is searched for the details text
    // under whatever key.
    expect(JSON.stringify(row)).not.toContain('Novák');
  });

  it('keeps the flag of verified data that refused the holder', () => {
    const underAge = VerificationResult.rejected(
      'nfc',
      18,
      at,
      uuid,
      40,
      'underAge',
      undefined,
      true,
    );
    // The flag is independent of the verdict: data can be authentic and still refuse the holder.
    expect(toAuditRow(underAge, 't', 'l', 'd')).toMatchObject({
      verified: false,
      passiveAuthVerified: true,
      errorCode: 'under_age',
    });
  });

  // Pairs go by index, so index 3 expects `qr_eudi`. A method added without a code here gets
  // undefined and fails.
  it.each(
    verificationMethods.map((method, i) => [
      method,
      ['nfc', 'ocr', 'qr_edoklady', 'qr_eudi', 'mdoc_online', 'mdoc_nfc', 'mdoc_qr'][i],
    ]),
  )('method %s has the code %s', (method, code) => {
    const row = toAuditRow(VerificationResult.approved(method, 18, at, uuid, 1), 't', 'l', 'd');
    expect(row.method).toBe(code);
  });

  it.each(
    rejectionReasons.map((reason, i) => [
      reason,
      ['under_age', 'document_expired', 'document_invalid', 'read_error', 'cancelled'][i],
    ]),
  )('reason %s has the code %s', (reason, code) => {
    const row = toAuditRow(
      VerificationResult.rejected('ocr', 18, at, uuid, 1, reason),
      't',
      'l',
      'd',
    );
    expect(row.errorCode).toBe(code);
  });
});
