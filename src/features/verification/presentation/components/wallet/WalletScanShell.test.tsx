// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ok } from '@/lib/outcome/Outcome';
import { RoutePaths } from '@/ui/router/routePaths';
import { renderApp } from '@tests/support/app/renderApp';
import { scriptedReaders, settle } from '@tests/support/app/ScriptedReaders';
import { testDocument, testReading } from '@tests/support/app/testDocument';

describe('the wallet screens', () => {
  // Unmounts the rendered app, since a leftover tree in the shared document would make the next
  // test's `getBy` queries match twice.
  afterEach(cleanup);

  it('offer the QR code and the tap, then say how far the phone has come', async () => {
    const readers = scriptedReaders();
    const { auditRows } = renderApp({ path: RoutePaths.qrScan, parts: { readers } });
    expect(screen.getByText('Vyrovnejte QR kód do středu rámu')).toBeTruthy();
    expect(screen.getByText('nebo přiložte telefon ke čtečce')).toBeTruthy();
    // The first stage past engaging swaps the camera view for the transfer view, which is where
    // `wallet-stage` exists.
    readers.wallet.progress('tapToTransfer');
    expect(screen.getByTestId('wallet-stage').textContent).toBe('Přiložte telefon ke čtečce');
    readers.wallet.progress('waitingForHolder');
    expect(screen.getByTestId('wallet-stage').textContent).toBe('Potvrďte sdílení v telefonu');
    // Set before the read ends, so that the audit row names the tap although the screen was opened
    // for the QR code.
    readers.wallet.engagedAs = 'mdocNfc';
    await readers.wallet.end(ok(testReading(testDocument(), { verified: true })));
    // The verdict text is checked directly, while the audit rows are read again until they match,
    // so the test does not depend on when a read of them returns.
    expect(screen.getByText('OVĚŘENO')).toBeTruthy();
    await expect
      .poll(() => auditRows())
      .toMatchObject([{ method: 'mdoc_nfc', passive_auth_verified: 1 }]);
  });

  it('dim a wallet that the installation cannot verify, saying why', async () => {
    renderApp({
      path: RoutePaths.selectMethod,
      parts: { readers: scriptedReaders(), wallets: { edoklady: false, eudi: true } },
    });
    // The pattern is anchored at the start only, because the accessible name goes on with the
    // reason.
    const card = screen.getByRole('button', { name: /^eDoklady QR/ });
    expect(card.getAttribute('aria-label')).toBe(
      'eDoklady QR: Nelze ověřit: v nastavení chybí certifikát IACA vydavatele',
    );
    expect((card as HTMLButtonElement).disabled).toBe(true);
    // The other wallet's card still opens its screen: availability is decided per wallet, not for
    // both together.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: /^EUDI Wallet/ })));
    expect(screen.getByText('EUDI WALLET')).toBeTruthy();
  });
});
