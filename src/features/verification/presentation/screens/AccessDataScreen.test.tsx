// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutePaths } from '@/ui/router/routePaths';
import { DateTime } from '@/lib/dates/DateTime';
import { renderApp } from '@tests/support/app/renderApp';
import { scriptedReaders } from '@tests/support/app/ScriptedReaders';
import { CanAccessKey, MrzAccessKey } from '../../domain/entities/ChipAccessKey';

/** The form at "/scan/nfc-input" in the whole kiosk, with a chip that records its keys. */
function renderForm() {
  // Held here instead of being made inside renderApp, so that the test can read the keys the
  // scripted chip was given after the form has run.
  const readers = scriptedReaders();
  const app = renderApp({ path: RoutePaths.nfcInput, parts: { readers } });
  // Gives undefined while the form's own path is current, so toBeUndefined in the tests below
  // means that the form stayed; another value is the path it left for.
  const location = () => {
    const at = app.location();
    return at === RoutePaths.nfcInput ? undefined : at;
  };
  return { keys: readers.nfc.keys, location };
}

/**
 * getByLabelText throws unless exactly one element matches, so a lookup also checks that the label
 * is on screen and unique.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole text in one change event, as a paste does, so the field's filter and limit
 * see the full string at once rather than key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'POKRAČOVAT NA NFC' }));

function fillAndSubmit(number: string, birth: string, expiry: string) {
  type('Číslo dokladu', number);
  type('Datum narození', birth);
  type('Datum expirace', expiry);
  submit();
}

// Unmounts the app after each test; a form left behind would make the label lookups of the next
// test ambiguous.
afterEach(cleanup);

describe('AccessDataScreen', () => {
  it('opens the chip with the typed access data and goes to the chip scan', () => {
    const { keys, location } = renderForm();
    // The leading space is filtered out, which leaves nine characters, and the letters become
    // upper case on submit. The two dates use different separators to show that each is parsed for
    // itself.
    fillAndSubmit(' ab1234567', '12.08.1996', '31/10/2033');
    expect(location()).toBe(RoutePaths.nfcScan);
    // Comparing the whole list also shows that one submit hands over exactly one key.
    expect(keys).toEqual([
      new MrzAccessKey('AB1234567', DateTime.utc(1996, 8, 12), DateTime.utc(2033, 10, 31)),
    ]);
  });

  // Five spellings of the same day: no leading zeros, each separator, and a two-digit year, where
  // 85 has to become 1985.
  it.each([
    ['1.1.1985', DateTime.utc(1985, 1, 1)],
    ['01/01/1985', DateTime.utc(1985, 1, 1)],
    ['01-01-1985', DateTime.utc(1985, 1, 1)],
    ['01 01 1985', DateTime.utc(1985, 1, 1)],
    ['01.01.85', DateTime.utc(1985, 1, 1)],
  ])('accepts the birth date %j as %s', (typed, expected) => {
    const { keys } = renderForm();
    fillAndSubmit('123456789', typed, '01.01.2030');
    expect(keys[0]).toMatchObject({ dateOfBirth: expected });
  });

  // Two sides of the expiry rule: 57 lands in the 2000s and 99 in the 1900s.
  it.each([
    ['01.01.57', DateTime.utc(2057, 1, 1)],
    ['01.01.99', DateTime.utc(1999, 1, 1)],
  ])('reads a two-digit expiry year %j as the MRZ does: %s', (typed, expected) => {
    // The birth year is typed with four digits, so the two-digit rule is at work in the expiry
    // date alone.
    const { keys } = renderForm();
    fillAndSubmit('123456789', '01.01.1950', typed);
    expect(keys[0]).toMatchObject({ dateOfExpiry: expected });
  });

  // In turn: a day February lacks, day zero, month 13, an empty part between separators, a missing
  // year, and a lone space. The space is not an empty string, so it gets the format hint and not
  // the message for an empty field.
  it.each(['31.02.2024', '00.01.2024', '01.13.2024', '01..01.2024', '1.1', ' '])(
    'refuses the expiry date %j with the format hint and stays',
    (typed) => {
      const { keys, location } = renderForm();
      fillAndSubmit('123456789', '01.01.1985', typed);
      expect(screen.getByText('Formát DD.MM.YYYY')).toBeTruthy();
      expect(field('Datum expirace').getAttribute('aria-invalid')).toBe('true');
      // The valid birth date must stay unmarked, which shows that errors are kept per field.
      expect(field('Datum narození').getAttribute('aria-invalid')).toBe('false');
      expect(location()).toBeUndefined();
      expect(keys).toEqual([]);
    },
  );

  // All three messages have to appear after a single submit, so the form may not stop at the first
  // faulty field.
  it('names every empty field and starts no chip read', () => {
    const { keys, location } = renderForm();
    submit();
    for (const text of [
      'Číslo dokladu je povinné',
      'Vyplň datum narození',
      'Vyplň datum expirace',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(location()).toBeUndefined();
    expect(keys).toEqual([]);
  });

  // Five characters is one short of the minimum of six.
  it.each([
    ['12345', 'Číslo dokladu má min. 6 znaků'],
    ['      ', 'Číslo dokladu je povinné'],
  ])('refuses the document number %j: %s', (typed, message) => {
    renderForm();
    // Pasted spaces are dropped by the filter, which leaves the field empty.
    type('Číslo dokladu', typed);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('lets only letters and digits into the document number, nine at most', () => {
    renderForm();
    // The hyphen, space, dot, slash and Ž are dropped, leaving ab123c4. The field keeps the lower
    // case; only submitting changes it.
    type('Číslo dokladu', 'ab-12 3.c/Ž4');
    expect(field('Číslo dokladu').value).toBe('ab123c4');
    type('Číslo dokladu', '123456789');
    // A tenth character is refused wherever it goes; it does not push out the last one.
    type('Číslo dokladu', 'X123456789');
    expect(field('Číslo dokladu').value).toBe('123456789');
  });

  it('cuts a paste that would overflow an emptier field to the limit, after filtering', () => {
    renderForm();
    // Filtering leaves ten digits, which are cut to nine. Cutting first would keep "12 34 56 " and
    // so only six digits.
    type('Číslo dokladu', '12 34 56 78 90');
    expect(field('Číslo dokladu').value).toBe('123456789');
  });

  it('lets only digits and the separators into a date, ten at most', () => {
    renderForm();
    // What is left, "12.0/8-9 6", is exactly ten characters long. It is no date, yet it stays in
    // the field, since the shape is judged on submit.
    type('Datum narození', '1a2.b0/8-9 6x');
    expect(field('Datum narození').value).toBe('12.0/8-9 6');
    type('Datum narození', '12.08.1996');
    type('Datum narození', '012.08.1996');
    expect(field('Datum narození').value).toBe('12.08.1996');
  });

  it.each([
    ['Zpět', RoutePaths.selectMethod],
    ['Načíst údaje fotkou MRZ', RoutePaths.ocrScan],
  ])('"%s" leaves for %s without reading the chip', (name, path) => {
    const { keys, location } = renderForm();
    // The empty expiry makes this submit fail, so the form is still there with its error when the
    // button is clicked, and leaving must work regardless.
    fillAndSubmit('123456789', '01.01.1985', '');
    fireEvent.click(screen.getByRole('button', { name }));
    expect(location()).toBe(path);
    expect(keys).toEqual([]);
  });
});

describe('AccessDataScreen with the card access number', () => {
  afterEach(cleanup);

  it('opens the chip with the six digits typed, letting only digits in', () => {
    const { keys, location } = renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'Zadat číslo CAN z přední strany' }));
    // Without the letter, space and hyphen this is 1234567, which the limit cuts to six digits.
    type('Číslo CAN', '12a3 45-67');
    expect(field('Číslo CAN').value).toBe('123456');
    submit();
    expect(location()).toBe(RoutePaths.nfcScan);
    expect(keys).toEqual([new CanAccessKey('123456')]);
  });

  // Only too few digits can be refused here, as the field itself holds no more than six.
  it.each([
    ['', 'Vyplň číslo CAN'],
    ['12345', 'CAN má 6 číslic'],
  ])('refuses the CAN %j: %s', (typed, message) => {
    const { keys, location } = renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'Zadat číslo CAN z přední strany' }));
    type('Číslo CAN', typed);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(location()).toBeUndefined();
    expect(keys).toEqual([]);
  });

  // The label is present only in the document number form, so finding it proves the switch.
  it('goes back to the document number and dates', () => {
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'Zadat číslo CAN z přední strany' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zadat číslo dokladu a data' }));
    expect(field('Číslo dokladu')).toBeTruthy();
  });
});
