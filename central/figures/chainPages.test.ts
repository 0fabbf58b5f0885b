/*
 * Drives the central service over HTTPS as a browser and a kiosk would, against one service and
 * database shared by most of the tests. The rows of two chains are shipped once in beforeAll, and
 * the tests then read them through pages and the CSV export with the cookie that signIn returns.
 * Expected counts rest on the Prague calendar day of each row, so a change to the rows or their
 * moments changes numbers throughout. The last test starts a second service, since it changes the
 * time zone that days are counted by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAdministrator } from '../admin/administrators';
import { ensureDaysZone } from '../database/verificationDays';
import type { AuditRowValues } from '@/lib/auditRows';
import { chainRow } from '@tests/chain/chainRows';
import { httpsRequest, type HttpsAnswer } from '@tests/chain/httpsRequest';
import { startTestCentral, type TestCentral } from '@tests/chain/testCentral';
import { INGEST_PATH } from '@/lib/auditRows';

let central: TestCentral;

const PASSWORD = 'a long password of the chain';
/** A cheaper scrypt than the service's own, which would take most of this file's time. */
const quick = { N: 2 ** 12, r: 8, p: 1 };

/** 2026-03-01 23:30 UTC: already 2 March in Prague. */
const lateOnFirst = Date.UTC(2026, 2, 1, 23, 30) / 1000;
/**
 * Noon in Prague, which is an hour ahead of UTC in early March.
 */
const noonOnSecond = Date.UTC(2026, 2, 2, 11, 0) / 1000;
/**
 * In the same month but outside 2 March, so it counts for the month and not for the day.
 */
const onFourth = Date.UTC(2026, 2, 4, 9, 0) / 1000;

/**
 * By Prague days, four rows fall on 2 March and one on 4 March. Row 4 shares its moment with row 2
 * but not its device, which lets the export test check how ties are ordered.
 */
const rowsA: AuditRowValues[] = [
  chainRow(1, { timestamp: lateOnFirst }),
  chainRow(2, { timestamp: noonOnSecond }),
  chainRow(3, { timestamp: noonOnSecond + 60 }),
  chainRow(4, { timestamp: noonOnSecond, location_id: 'brno-1', device_id: 'counter-7' }),
  chainRow(5, { timestamp: onFourth }),
];
/**
 * Another tenant's row at the moment of row 2: it would raise anna's count for 2 March if tenants
 * were mixed.
 */
const rowB = chainRow(6, {
  tenant_id: 'chain-b',
  location_id: 'ostrava-1',
  timestamp: noonOnSecond,
});

/**
 * Sends rows as a kiosk does. The token is issued for the tenant and device of the first row, so
 * callers pass the rows of one device at a time.
 */
async function ship(rows: readonly AuditRowValues[]) {
  const [first] = rows;
  const token = await central.issue(String(first?.tenant_id), String(first?.device_id));
  const answer = await httpsRequest(`${central.origin}${INGEST_PATH}`, {
    method: 'POST',
    ca: central.ca,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ rows }),
  });
  // A refused shipment fails here, in the setup, rather than later as a wrong count on a page.
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  central = await startTestCentral();
  // The two administrators belong to different chains, so the same page can be asked for from both
  // sides.
  await Promise.all([
    setAdministrator(central.pool, 'anna', 'chain-a', PASSWORD, quick),
    setAdministrator(central.pool, 'bob', 'chain-b', PASSWORD, quick),
  ]);
  await ship(rowsA.filter((row) => row.device_id === 'counter-1'));
  await ship(rowsA.filter((row) => row.device_id === 'counter-7'));
  await ship([rowB]);
});

afterAll(async () => {
  await central.close();
});

interface PageRequest {
  readonly method?: string;
  readonly cookie?: string;
  readonly form?: Readonly<Record<string, string>>;
  /**
   * Matters for a form only: undefined sends the service's own origin, null sends no Origin
   * header, and a string is sent as it is.
   */
  readonly origin?: string | null;
  /**
   * Replaces the Host header alone; the request still connects to the service, under the TLS name
   * localhost.
   */
  readonly host?: string;
}

/**
 * Requests a path of the service. A form makes it a POST with an encoded body unless a method is
 * given; without a form it is a GET.
 */
function page(path: string, request: PageRequest = {}): Promise<HttpsAnswer> {
  const { form, cookie } = request;
  // A plain default value would not do: null has to stay distinct from undefined, as it means that
  // the header is left out.
  const origin = request.origin === undefined ? central.origin : request.origin;
  return httpsRequest(`${central.origin}${path}`, {
    method: request.method ?? (form ? 'POST' : 'GET'),
    ca: central.ca,
    headers: {
      ...(form && { 'Content-Type': 'application/x-www-form-urlencoded' }),
      ...(form && origin !== null && { Origin: origin }),
      ...(cookie !== undefined && { Cookie: cookie }),
      ...(request.host !== undefined && { Host: request.host }),
    },
    ...(request.host !== undefined && { servername: 'localhost' }),
    ...(form && { body: new URLSearchParams(form).toString() }),
  });
}

/**
 * Signs in and returns the cookie as a later request sends it back: only the name=value before the
 * first semicolon, without attributes such as Path.
 */
async function signIn(username: string): Promise<string> {
  const answer = await page('/login', { form: { username, password: PASSWORD } });
  expect(answer.status).toBe(303);
  const setCookie = answer.headers['set-cookie']?.[0] ?? '';
  return setCookie.split(';')[0] ?? '';
}

/** The figure in a table row's cell after the label, as the page shows it. */
function cell(html: string, label: string, column = 0): number | undefined {
  // Matches the first row whose first cell is the label and whose other cells are plain numbers.
  // The summary comes before the table of locations, so 'Celkem' finds the summary's figure. The
  // label goes into the pattern as it is, so it must hold no special characters of a regular
  // expression.
  const row = new RegExp(`<tr[^>]*><td>${label}</td>((?:<td>\\d+</td>)+)</tr>`).exec(html);
  const cells = [...(row?.[1] ?? '').matchAll(/<td>(\d+)<\/td>/g)].map((m) => Number(m[1]));
  // Undefined when no row matched, which fails a toBe with a number. For a location or device,
  // column 0 is its total.
  return cells[column];
}

describe('the administrator', () => {
  it('signs in with a session cookie bound to this origin, and not with a wrong password', async () => {
    const wrong = await page('/login', { form: { username: 'anna', password: 'not it at all' } });
    expect(wrong.status).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    expect(wrong.text).toContain('Nesprávné jméno nebo heslo.');

    const right = await page('/login', { form: { username: 'anna', password: PASSWORD } });
    expect(right.status).toBe(303);
    expect(right.headers.location).toBe('/figures');
    // Browsers accept a cookie with the __Host- prefix only if it is Secure, has Path=/ and names
    // no Domain, so the attributes checked here belong together.
    expect(right.headers['set-cookie']?.[0]).toMatch(
      /^__Host-nimbara-session=[A-Za-z0-9_-]{43}; Path=\/; Secure; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
  });

  // The password sent is the right one, so the refusal can only come from the Origin.
  it.each([
    ['from another origin', { origin: 'https://evil.example' }],
    ['without an Origin', { origin: null }],
  ] as const)('is refused a sign-in %s', async (_, request) => {
    const answer = await page('/login', {
      ...request,
      form: { username: 'anna', password: PASSWORD },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('is locked out after five wrong passwords, the right one included', async () => {
    // An administrator of its own, so that the wrong passwords do not lock out anna, who signs in
    // again in later tests.
    await setAdministrator(central.pool, 'carl', 'chain-a', PASSWORD, quick);
    for (let i = 0; i < 5; i++) {
      expect(
        (await page('/login', { form: { username: 'carl', password: `wrong ${i}` } })).status,
      ).toBe(401);
    }
    // The sixth attempt has the right password and still gets 429 instead of a session.
    const locked = await page('/login', { form: { username: 'carl', password: PASSWORD } });
    expect(locked.status).toBe(429);
    expect(locked.headers['set-cookie']).toBeUndefined();
  });

  it('sees nothing without a session, nor by another host name', async () => {
    for (const path of ['/figures', '/figures.csv', '/']) {
      const answer = await page(path);
      expect(answer.status).toBe(303);
      expect(answer.headers.location).toBe('/login');
    }
    const cookie = await signIn('anna');
    // The cookie is valid here, so the refusal comes from the Host header alone.
    expect((await page('/figures', { cookie, host: 'rebound.example' })).status).toBe(421);
    // One character more and the cookie names no session: the answer is the redirect to the
    // sign-in, as without a cookie.
    expect((await page('/figures', { cookie: `${cookie}x` })).status).toBe(303);
  });

  it("sees the figures of the tenant's chain by day of its time zone, by location and device", async () => {
    const cookie = await signIn('anna');
    const day = await page('/figures?period=day&date=2026-03-02', { cookie });
    expect(day.status).toBe(200);
    expect(day.headers['content-security-policy']).toContain("default-src 'none'");
    // The row of 23:30 UTC on 1 March is of 2 March in Prague; chain-b's row is not anna's.
    expect(cell(day.text, 'Celkem')).toBe(4);
    expect(cell(day.text, 'praha-1')).toBe(3);
    // The devices add up to the total: 3 rows of counter-1 and 1 of counter-7 make 4.
    expect(cell(day.text, 'counter-1')).toBe(3);
    expect(cell(day.text, 'brno-1')).toBe(1);
    // Counted from the rows themselves, as chainRow decides which are verified. The slice takes
    // the four rows of 2 March and leaves out the one of 4 March.
    const approved = rowsA.slice(0, 4).filter((row) => row.verified === 1).length;
    expect(cell(day.text, 'Schváleno')).toBe(approved);
    expect(cell(day.text, 'Zamítnuto')).toBe(4 - approved);

    const month = await page('/figures?period=month&date=2026-03-15', { cookie });
    expect(cell(month.text, 'Celkem')).toBe(5);
    expect(month.text).toContain('Březen 2026');
    // The chart's description lists a day's label and its total: 1 March has 0 because its late
    // row counts for the 2nd, which has 4, and the 4th has 1.
    expect(month.text).toMatch(/aria-label="Ověření po dnech měsíce: 1 0, 2 4, 3 0, 4 1, 5 0/);

    // Narrowed to brno-1, the month's 5 rows come down to the single one of counter-7.
    const one = await page('/figures?period=month&date=2026-03-15&location=brno-1', { cookie });
    expect(cell(one.text, 'Celkem')).toBe(1);

    const other = await page('/figures?period=day&date=2026-03-02', {
      cookie: await signIn('bob'),
    });
    expect(cell(other.text, 'Celkem')).toBe(1);
    expect(other.text).toContain('ostrava-1');
    expect(other.text).not.toContain('praha-1');

    // An unknown period, a day that February does not have, and a location of 65 characters are
    // each answered with 400 rather than replaced by a default.
    for (const query of ['period=year', 'date=2026-02-30', `location=${'x'.repeat(65)}`]) {
      expect((await page(`/figures?${query}`, { cookie })).status).toBe(400);
    }
  });

  it('exports the rows of a period as the kiosk writes its CSV', async () => {
    const cookie = await signIn('anna');
    const csv = await page('/figures.csv?period=day&date=2026-03-02', { cookie });
    expect(csv.status).toBe(200);
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="nimbara_chain_2026-03-02_2026-03-02.csv"',
    );
    const lines = csv.text.split('\r\n');
    // The last line ends with a line break too, so the split leaves an empty string at the end.
    expect(lines.at(-1)).toBe('');
    expect(lines[0]).toBe(
      'tenant_id,location_id,device_id,verified,method,age_threshold,timestamp,local_time,' +
        'transaction_id,duration_ms,error_code,passive_auth_verified',
    );
    // Row 4 comes before row 3: it has the moment of row 2 and follows it by device name, while
    // row 3 is 60 seconds later. Row 5 is of 4 March and not in the export.
    const expected = [rowsA[0], rowsA[1], rowsA[3], rowsA[2]].map((row) => {
      const r = row as AuditRowValues;
      // Adds the hour that Prague is ahead and prints the result as if it were UTC, which gives
      // the local clock time; the offset +01:00 is appended below. This holds for winter dates
      // only.
      const local = new Date((Number(r.timestamp) + 3600) * 1000).toISOString().slice(0, 19);
      return [
        r.tenant_id,
        r.location_id,
        r.device_id,
        r.verified,
        r.method,
        r.age_threshold,
        r.timestamp,
        `${local}+01:00`,
        r.transaction_id,
        r.duration_ms,
        r.error_code ?? '',
        r.passive_auth_verified,
      ].join(',');
    });
    // Ordered by moment, then device: the two rows of noon are of counter-1 and counter-7.
    expect(lines.slice(1, -1)).toEqual(expected);
    expect(lines[1]).toContain(',2026-03-02T00:30:00+01:00,');
  });

  it('signs out only from a page of the service, with its form token', async () => {
    const cookie = await signIn('anna');
    const html = (await page('/figures', { cookie })).text;
    // The token is read from the sign-out form of the page, as a browser would send it.
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(csrf).not.toBe('');
    // Each refusal has one thing wrong: first the token, with the right origin, then the origin,
    // with the right token.
    expect((await page('/logout', { cookie, form: { csrf: 'forged' } })).status).toBe(403);
    expect(
      (await page('/logout', { cookie, form: { csrf }, origin: 'https://evil.example' })).status,
    ).toBe(403);
    // The refused attempts have left the session open.
    expect((await page('/figures', { cookie })).status).toBe(200);
    const out = await page('/logout', { cookie, form: { csrf } });
    expect(out.status).toBe(303);
    // The same cookie is sent again and now leads to the sign-in, so the session has ended on the
    // server and not just in the browser.
    expect((await page('/figures', { cookie })).status).toBe(303);
  });
});

describe('the day counts', () => {
  it('are counted anew when the time zone changes, from the rows', async () => {
    // A second service on the same PostgreSQL server. The counts below are of the rows shipped to
    // it alone, so the recount does not touch the figures of the shared service.
    const other = await startTestCentral({ postgres: central.postgres });
    try {
      const token = await other.issue('chain-a', 'counter-1');
      await httpsRequest(`${other.origin}${INGEST_PATH}`, {
        method: 'POST',
        ca: other.ca,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ rows: rowsA.filter((row) => row.device_id === 'counter-1') }),
      });
      // Adds up the counts of a day over locations, methods and the other columns. The cast
      // matters: PostgreSQL sums bigint as numeric, which pg returns as text, while a bigint is
      // turned into a number by a pool with the parser of centralPool.
      const days = async () =>
        (
          await other.pool.query<{ day: string; count: number }>(
            "SELECT to_char(day, 'YYYY-MM-DD') AS day, sum(count)::bigint AS count " +
              'FROM verification_days GROUP BY day ORDER BY day',
          )
        ).rows;
      // By Prague days, the row of 23:30 UTC on 1 March is among the three of 2 March.
      expect(await days()).toEqual([
        { day: '2026-03-02', count: 3 },
        { day: '2026-03-04', count: 1 },
      ]);
      // UTC differs from the zone kept so far, so the days are deleted and counted again from the
      // rows. The late row moves back to 1 March: 3 and 1 become 1, 2 and 1.
      await ensureDaysZone(other.pool, 'UTC', () => undefined);
      expect(await days()).toEqual([
        { day: '2026-03-01', count: 1 },
        { day: '2026-03-02', count: 2 },
        { day: '2026-03-04', count: 1 },
      ]);
    } finally {
      await other.close();
    }
  });
});
