// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { createProviderGraph } from '../providers/providerGraph';
import { verificationStateProvider } from '../providers/verificationControllerProvider';
import { verificationIdle, verificationInProgress } from '../providers/VerificationState';
import { NfcScanShell } from './NfcScanShell';

describe('NfcScanShell', () => {
  // Unmounts the rendered tree, so that a later test's role queries cannot find elements left over
  // from this one.
  afterEach(cleanup);

  it('asks to hold the card only while a verification runs, and cancels from both controls', () => {
    // The test holds the same store the component reads through the Provider, so it can set the
    // state directly without running a verification.
    const { store } = createProviderGraph();
    let cancels = 0;
    render(
      <Provider store={store}>
        <ThemeProvider theme={AppTheme.light}>
          <NfcScanShell onCancel={() => cancels++} />
        </ThemeProvider>
      </Provider>,
    );
    // Queries anew on each call, since the text changes with the state; `getByRole` also throws
    // unless exactly one status element exists.
    const status = () => screen.getByRole('status').textContent;
    expect(status()).toBe('Připravujeme čtečku…');
    // `act` flushes the re-render that the store change causes before the next expectation reads
    // the text.
    act(() => store.set(verificationStateProvider, verificationInProgress()));
    expect(status()).toBe('Doklad přidržte 2 sekundy');
    act(() => store.set(verificationStateProvider, verificationIdle));
    expect(status()).toBe('Připravujeme čtečku…');

    fireEvent.click(screen.getByRole('button', { name: 'Zrušit ověření' }));
    fireEvent.click(screen.getByRole('button', { name: 'ZRUŠIT' }));
    // One click on each control, told apart by their accessible names, gives 2.
    expect(cancels).toBe(2);
    expect(screen.getByText('NFC')).toBeTruthy();
  });
});
