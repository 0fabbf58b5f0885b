// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutePaths } from '../../../../core/router/routePaths';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { DateTime } from '../../../../core/utils/DateTime';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { cachedDocumentProvider } from '../providers/stateProviders';
import { BacInputScreen } from './BacInputScreen';

/**
 * Prints the current path, so a test can see where the form navigated without the real target
 * screen being loaded.
 */
function Elsewhere() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/**
 * The default is evaluated on every call, so each test gets a fresh store unless it passes one
 * that was filled beforehand.
 */
function renderForm(store = createStore()) {
  // The form has its own path, and the wildcard route catches every other one, so any navigation
  // away from the form ends at Elsewhere.
  const router = createMemoryRouter(
    [
      { path: RoutePaths.nfcInput, element: <BacInputScreen /> },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [RoutePaths.nfcInput] },
  );
  // The form must run under the very store that is returned, or the tests would inspect a cache
  // the form never wrote to.
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

/**
 * Throws unless exactly one element carries the label, so each lookup is a check in itself.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the whole text in one event, so the field's filter and limit act on it as on a paste.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'POKRAČOVAT NA NFC' }));
/**
 * While the form is still shown the query gives null and the optional chaining turns that into
 * undefined, so undefined here means that no navigation took place.
 */
const location = () => screen.queryByTestId('location')?.textContent;

function fillAndSubmit(number: string, birth: string, expiry: string) {
  type('Číslo dokladu', number);
  type('Datum narození', birth);
  type('Datum expirace', expiry);
  submit();
}

/** What an earlier scan left in the cache. */
const earlier = new PersonalDocument({
  documentNumber: 'CZ4018273',
  surname: 'NOVAKOVA',
  givenNames: 'JANA',
  nationality: 'CZE',
  issuingCountry: 'CZE',
  dateOfBirth: DateTime.utc(1985, 3, 15),
  dateOfExpiry: DateTime.utc(2034, 9, 20),
  sex: 'female',
  format: 'td3',
});

/**
 * Starting from a known document lets a test prove that the cache was left alone: toBe compares
 * identity, so even an equal copy written back would fail.
 */
function storeWithEarlierDocument() {
  const store = createStore();
  store.set(cachedDocumentProvider, earlier);
  return store;
}

// Removes the rendered form after each test, so that the next one's lookups do not find two fields
// with the same label.
afterEach(cleanup);

describe('BacInputScreen', () => {
  it('stores the typed access data as a TD1 document of no name and goes to the chip scan', () => {
    const store = renderForm();
    // The number arrives with a leading space and in lower case, and the dates with different
    // separators; the stored document must hold AB1234567 and both dates as UTC days.
    fillAndSubmit(' ab1234567', '12.08.1996', '31/10/2033');
    expect(location()).toBe(RoutePaths.nfcScan);
    const stored = store.get(cachedDocumentProvider);
    // If nothing was stored, the optional chaining gives undefined, which is not true, so the test
    // fails with a plain mismatch instead of throwing.
    expect(
      stored?.equals(
        new PersonalDocument({
          documentNumber: 'AB1234567',
          surname: '',
          givenNames: '',
          nationality: 'CZE',
          issuingCountry: 'CZE',
          dateOfBirth: DateTime.utc(1996, 8, 12),
          dateOfExpiry: DateTime.utc(2033, 10, 31),
          sex: 'unspecified',
          format: 'td1',
        }),
      ),
    ).toBe(true);
  });

  // The first four spellings differ only in separators and leading zeros, and all name 1 January
  // 1985.
  it.each([
    ['1.1.1985', DateTime.utc(1985, 1, 1)],
    ['01/01/1985', DateTime.utc(1985, 1, 1)],
    ['01-01-1985', DateTime.utc(1985, 1, 1)],
    ['01 01 1985', DateTime.utc(1985, 1, 1)],
    ['01.01.85', DateTime.utc(2085, 1, 1)],
  ])('accepts the birth date %j as %s', (typed, expected) => {
    const store = renderForm();
    fillAndSubmit('123456789', typed, '01.01.2030');
    // Only the birth date is compared, as the number and the expiry date are the same in every
    // case.
    expect(store.get(cachedDocumentProvider)?.dateOfBirth.equals(expected)).toBe(true);
  });

  // Covers a day that February lacks, day zero, month 13, an empty part, a missing year and a lone
  // space. The last is not empty text, so it too gets the format hint.
  it.each(['31.02.2024', '00.01.2024', '01.13.2024', '01..01.2024', '1.1', ' '])(
    'refuses the expiry date %j with the format hint and stays',
    (typed) => {
      const store = renderForm(storeWithEarlierDocument());
      fillAndSubmit('123456789', '01.01.1985', typed);
      expect(screen.getByText('Formát DD.MM.YYYY')).toBeTruthy();
      // Only the field at fault may be marked; the birth date typed alongside it is valid.
      expect(field('Datum expirace').getAttribute('aria-invalid')).toBe('true');
      expect(field('Datum narození').getAttribute('aria-invalid')).toBe('false');
      expect(location()).toBeUndefined();
      expect(store.get(cachedDocumentProvider)).toBe(earlier);
    },
  );

  // One submit has to report all three fields, not just the first one that is empty.
  it('names every empty field and keeps the cached document', () => {
    const store = renderForm(storeWithEarlierDocument());
    submit();
    for (const text of [
      'Číslo dokladu je povinné',
      'Vyplň datum narození',
      'Vyplň datum expirace',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(location()).toBeUndefined();
    expect(store.get(cachedDocumentProvider)).toBe(earlier);
  });

  // The first case is one character below the minimum of six.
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
    // Everything outside the plain letters and digits goes, including Ž, so ab123c4 remains with
    // its case unchanged.
    type('Číslo dokladu', 'ab-12 3.c/Ž4');
    expect(field('Číslo dokladu').value).toBe('ab123c4');
    type('Číslo dokladu', '123456789');
    // A tenth character is refused wherever it goes; it does not push out the last one.
    type('Číslo dokladu', 'X123456789');
    expect(field('Číslo dokladu').value).toBe('123456789');
  });

  it('cuts a paste that would overflow an emptier field to the limit, after filtering', () => {
    renderForm();
    // Ten digits are left once the spaces are gone, and the tenth is cut. If the limit were
    // applied before the filter, only 123456 would survive.
    type('Číslo dokladu', '12 34 56 78 90');
    expect(field('Číslo dokladu').value).toBe('123456789');
  });

  it('lets only digits and the separators into a date, ten at most', () => {
    renderForm();
    // The letters go and ten characters remain, just within the limit. The filter does not care
    // that they form no date.
    type('Datum narození', '1a2.b0/8-9 6x');
    expect(field('Datum narození').value).toBe('12.0/8-9 6');
    type('Datum narození', '12.08.1996');
    // An eleventh character, here at the front, is refused as a whole change: the field keeps its
    // earlier text instead of shifting it.
    type('Datum narození', '012.08.1996');
    expect(field('Datum narození').value).toBe('12.08.1996');
  });

  it.each([
    ['Zpět', RoutePaths.selectMethod],
    ['Načíst údaje fotkou MRZ', RoutePaths.ocrScan],
  ])('"%s" leaves for %s without touching the cache', (name, path) => {
    const store = renderForm(storeWithEarlierDocument());
    // Submitting with an empty expiry fails and keeps the form open, so the click below leaves
    // from a form that already holds typed data and an error.
    fillAndSubmit('123456789', '01.01.1985', '');
    fireEvent.click(screen.getByRole('button', { name }));
    expect(location()).toBe(path);
    // The valid number and birth date typed before leaving must not have reached the cache.
    expect(store.get(cachedDocumentProvider)).toBe(earlier);
  });
});
