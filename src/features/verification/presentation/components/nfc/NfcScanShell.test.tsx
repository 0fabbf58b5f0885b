// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutePaths } from '@/ui/router/routePaths';
import { renderApp } from '@tests/support/app/renderApp';
import { scriptedReaders, settle } from '@tests/support/app/ScriptedReaders';
import { testDocument } from '@tests/support/app/testDocument';
import { MrzAccessKey } from '../../../domain/entities/ChipAccessKey';

describe('NfcScanShell', () => {
  afterEach(cleanup);

  // Runs once for each cancel control. A string name must match in full and in case, so each run
  // finds its own button.
  it.each(['Zrušit ověření', 'ZRUŠIT'])(
    'asks to hold the card while the chip is read, and "%s" cancels it',
    async (control) => {
      const readers = scriptedReaders();
      // Starting on the scan path with an access key already set skips the screens before it.
      const { location } = renderApp({
        path: RoutePaths.nfcScan,
        parts: { readers, initialAccessKey: MrzAccessKey.fromDocument(testDocument()) },
      });
      // getByRole throws on several matches, so this also proves that the screen has just one
      // status element.
      expect(screen.getByRole('status').textContent).toBe('Doklad přidržte 2 sekundy');
      expect(screen.getByText('NFC')).toBeTruthy();
      await settle(() => fireEvent.click(screen.getByRole('button', { name: control })));
      // Exactly one cancel must reach the reader; returning to the idle screen alone would not
      // show that the read was stopped.
      expect(readers.nfc.cancels).toBe(1);
      expect(location()).toBe(RoutePaths.idle);
    },
  );
});
