// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '@tests/support/app/renderApp';

/**
 * Reads the number and the plus sign together, since both spans sit inside the marked element: a
 * threshold of 16 gives "16+".
 */
const figure = () => screen.getByTestId('threshold-figure').textContent;

/** Opens the threshold dialog and tells its options, each as "NN+ let" and whether it is chosen. */
function openDialog(): [string, boolean][] {
  fireEvent.click(screen.getByRole('button', { name: 'Věková hranice' }));
  const dialog = screen.getByRole('dialog', { name: 'Věková hranice' });
  // The options come in document order, so the comparisons below check their sorting as well as
  // their texts.
  return within(dialog)
    .getAllByRole('radio')
    .map((option) => [option.textContent, option.getAttribute('aria-checked') === 'true']);
}

/**
 * Needs the dialog to be open already, as getByRole throws when it finds none; call openDialog()
 * first.
 */
async function choose(years: number) {
  const dialog = screen.getByRole('dialog', { name: 'Věková hranice' });
  fireEvent.click(within(dialog).getByRole('radio', { name: `${years}+ let` }));
  // Waits for the dialog to leave the document, so that the next openDialog() starts from a closed
  // one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the idle screen’s threshold dialog', () => {
  afterEach(cleanup);

  it('offers 18 and 21 when the installation starts at 18', () => {
    renderApp();
    expect(openDialog()).toEqual([
      ['18+ let', true],
      ['21+ let', false],
    ]);
  });

  it("offers the installation's own threshold beside 18 and 21, and brings it back", async () => {
    renderApp({ parts: { ageThreshold: 16 } });
    expect(figure()).toBe('16+');
    expect(openDialog()).toEqual([
      ['16+ let', true],
      ['18+ let', false],
      ['21+ let', false],
    ]);
    await choose(18);
    expect(figure()).toBe('18+');
    expect(openDialog()).toEqual([
      ['16+ let', false],
      ['18+ let', true],
      ['21+ let', false],
    ]);
    // With 18 chosen by now, the 16 can only come from the installation's own threshold, not from
    // the current one.
    await choose(16);
    expect(figure()).toBe('16+');
  });

  it('puts a threshold above 21 last', () => {
    renderApp({ parts: { ageThreshold: 25 } });
    // Only the order matters here: 25 is sorted in after the two fixed options, whereas 16 came
    // before them.
    expect(openDialog().map(([text]) => text)).toEqual(['18+ let', '21+ let', '25+ let']);
  });
});
