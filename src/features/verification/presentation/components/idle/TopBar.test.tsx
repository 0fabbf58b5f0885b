// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAuditBacklogStore } from '@tests/support/app/MemoryAuditBacklogStore';
import { renderApp } from '@tests/support/app/renderApp';
import { settle } from '@tests/support/app/ScriptedReaders';

describe('the idle screen’s top bar', () => {
  afterEach(cleanup);

  // Runs a whole verification with a failing audit file, then looks for the waiting count back on
  // the idle screen.
  it('tells the clerk how many audit rows wait while the audit file cannot be written', async () => {
    const backlogStore = new MemoryAuditBacklogStore();
    const { location } = renderApp({
      parts: {
        // Each attempt to open the file is rejected, so the row cannot be written and has to stay
        // in the backlog.
        openAuditConnection: () => Promise.reject(new Error('no storage')),
        auditBacklogStore: backlogStore,
      },
    });
    // The pill is absent at a count of zero, which makes its later appearance meaningful.
    expect(screen.queryByTestId('audit-backlog')).toBeNull();
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' })));
    await settle(() => fireEvent.click(screen.getByRole('button', { name: /^Foto MRZ/ })));
    await waitFor(() => expect(location()).toBe('/result'));
    // The router is on the verdict's path before React has drawn the verdict.
    const verdict = await screen.findByText('ZKONTROLUJTE DOKLAD');
    // Tapping the verdict leaves the result screen; the count is drawn only in the idle top bar.
    await settle(() => fireEvent.click(verdict));
    expect((await screen.findByTestId('audit-backlog')).textContent).toBe('AUDIT ČEKÁ: 1');
    // The displayed number matches a row really held by the store, not just a counter.
    expect(backlogStore.entries).toHaveLength(1);
  });
});
