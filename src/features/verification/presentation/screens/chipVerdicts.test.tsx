// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import { RoutePaths } from '@/ui/router/routePaths';
import { renderApp } from '@tests/support/app/renderApp';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { testPassiveAuthentication } from '@tests/support/app/testPassiveAuthentication';
import { fakePictureDecoding } from '@tests/support/app/fakePictureDecoding';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { dg1, td3Mrz } from '@tests/support/virtualChip/ldsEncoder';
import { profileAccessKey } from '@tests/support/virtualChip/profileAccessKey';
import {
  adultFields,
  adultPassport,
  type ChipProfile,
  forged,
  minorPassport,
} from '@tests/support/virtualChip/profiles';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { MockOcrScanner } from '../../readers/mocks/MockOcrScanner';
import { MockWalletReader } from '../../readers/mocks/MockWalletReader';
import { MockOnlineWalletReader } from '../../readers/mocks/MockOnlineWalletReader';
import { EmrtdNfcIdReader } from '../../readers/chip/EmrtdNfcIdReader';
import type { UnverifiedApprovals } from '../../domain/entities/UnverifiedApprovals';

/**
 * Passive authentication and the reader both get this moment as their clock, so what they judge by
 * date does not depend on the day the tests run.
 */
const today = DateTime.local(2026, 3, 2, 10);
/** The adult's passport as a forger's Slovak one: a CSCA and Document Signer made on the spot. */
const slovakForgery: ChipProfile = {
  ...adultPassport,
  files: forged(
    'SK',
    new Map(adultPassport.files).set(0x0101, dg1(td3Mrz({ ...adultFields, issuingState: 'SVK' }))),
  ),
};

/** The kiosk with the real chip reader over a virtual chip, verifying with `access`. */
function verifyChip(
  profile: ChipProfile,
  access = profile.access,
  unverifiedApprovals: UnverifiedApprovals = {},
) {
  // The key that opens the card and the files on it are given separately, so a test can pair one
  // document's key with another's data.
  const card = new VirtualPassport({ access, files: profile.files });
  // The reader and its connection share this one service, so both talk to the same virtual card.
  const nfcService = new InProcessNfcService(card);
  const nfc = new EmrtdNfcIdReader(
    nfcService,
    new NfcChipConnection(nfcService, 10_000),
    testPassiveAuthentication(() => today),
    new RecordingLogger(),
    () => today,
  );
  // Only the NFC reader is the real one. The mocks fill the other places that the readers need and
  // have no delay.
  return renderApp({
    path: RoutePaths.nfcScan,
    parts: {
      readers: {
        nfc,
        ocr: new MockOcrScanner({ stepDelay: 0 }),
        wallet: new MockWalletReader({ delay: 0 }),
        onlineWallet: new MockOnlineWalletReader({ delay: 0 }),
      },
      initialAccessKey: profileAccessKey(access),
      unverifiedApprovals,
    },
  });
}

// Each test runs the whole way from the NFC scan route through the chip read to the verdict screen
// and the audit row, so the wording and the record are checked against the same verification.
describe('the verdicts of chips', () => {
  fakePictureDecoding();
  afterEach(cleanup);

  // The columns after the approvals are the verdict's headline, the line with it and the audit
  // row's passive_auth_verified. The last two rows use the same forged chip and differ only in
  // `nfc: 'refuse'`: without it the clerk is asked to check the document, with it the document is
  // rejected. The record says 0 both times, as the setting changes the verdict and not what was
  // proved.
  it.each<[string, ChipProfile, UnverifiedApprovals, string, string, number]>([
    ['a chip verified to the installed CSCA', adultPassport, {}, 'OVĚŘENO', 'Věk 18+ ověřen', 1],
    [
      'a forged chip of a state without an installed CSCA',
      slovakForgery,
      {},
      'ZKONTROLUJTE DOKLAD',
      'Věk 18+ podle údajů dokladu',
      0,
    ],
    [
      'the same forgery where chips must be verified',
      slovakForgery,
      { nfc: 'refuse' },
      'ZAMÍTNUTO',
      'Doklad není pravý',
      0,
    ],
  ])('%s', async (_name, profile, approvals, word, line, verified) => {
    const { location, auditRows } = verifyChip(profile, profile.access, approvals);
    // A full chip read happens before the route changes, so the wait gets 10 s instead of Testing
    // Library's default of one second.
    await waitFor(() => expect(location()).toBe(RoutePaths.result), { timeout: 10_000 });
    expect(await screen.findByText(word)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The row is waited for on its own, as it need not be there yet when the verdict shows. The
    // exact length also catches a verification that is recorded twice.
    await waitFor(() => expect(auditRows()).toHaveLength(1));
    expect(auditRows()[0]).toMatchObject({ passive_auth_verified: verified });
  });

  // Covers a chip whose data are genuine but belong to someone other than the holder of the MRZ
  // that opened it.
  it('refuses a clone opened with a minor’s MRZ that holds an adult’s EF.DG1', async () => {
    // The card and the kiosk both take the minor's key, so the chip opens and the read gets as far
    // as comparing the data with that key.
    const { location, auditRows } = verifyChip(adultPassport, minorPassport.access);
    await waitFor(() => expect(location()).toBe(RoutePaths.result), { timeout: 10_000 });
    expect(await screen.findByText('Doklad není pravý')).toBeTruthy();
    await waitFor(() => expect(auditRows()).toHaveLength(1));
    // The same adult files are recorded with passive_auth_verified 1 in the table above; opened
    // with another person's MRZ they must give 0 and document_invalid.
    expect(auditRows()[0]).toMatchObject({
      verified: 0,
      error_code: 'document_invalid',
      passive_auth_verified: 0,
    });
  });
});
