/*
 * Answers two requests about a chain period, one with an HTML page and one with a CSV download.
 * Both read the URL through the same check and answer 400 before any database work when it fails.
 * The tenant comes from the session and not from the URL, so a query can narrow the data to a
 * location but not change whose data it is.
 */
import type http from 'node:http';
import type pg from 'pg';
import type { AdminSession } from '../admin/adminSessions';
import { sendPage } from '../admin/adminRoutes';
import { centralHeaders } from '../pageHeaders';
import {
  chainPeriod,
  parseCalendarDate,
  periodKinds,
  type CalendarDate,
  type PeriodKind,
} from './chainPeriod';
import { chainFigures } from './chainFigures';
import { periodCounts } from './periodCounts';
import { FiguresPage } from './FiguresPage';
import { writeRowsCsv } from './rowsCsv';

export interface FiguresRouteOptions {
  readonly pool: pg.Pool;
  /**
   * Decides what today is and where the CSV's days begin, so both Intl and PostgreSQL must know
   * the name.
   */
  readonly timeZone: string;
}

/** Today's date in the time zone. */
function today(timeZone: string, now = new Date()): CalendarDate {
  // The en-CA short form is year-month-day, which parseCalendarDate needs. At 23:30 UTC on 31
  // March, Prague already gets 1 April.
  return new Intl.DateTimeFormat('en-CA', { timeZone, dateStyle: 'short' }).format(now);
}

interface FiguresQuery {
  readonly kind: PeriodKind;
  readonly date: CalendarDate;
  readonly location: string | undefined;
}

/** The period, date and location a request asks for; today's month when it asks for none. */
function queryOf(url: URL, timeZone: string): FiguresQuery | undefined {
  // Defaults apply to absent parameters; an empty "period=" or "date=" is refused instead.
  const kind = url.searchParams.get('period') ?? 'month';
  const date = parseCalendarDate(url.searchParams.get('date') ?? today(timeZone));
  const location = url.searchParams.get('location') ?? '';
  if (!periodKinds.includes(kind as PeriodKind) || date === undefined || location.length > 64) {
    return undefined;
  }
  return { kind: kind as PeriodKind, date, location: location === '' ? undefined : location };
}

const badQuery = (res: http.ServerResponse) =>
  res
    .writeHead(400, { ...centralHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
    .end('Neplatné období, datum nebo pobočka.');

/** The figures page of a period. */
export async function figuresPage(
  res: http.ServerResponse,
  url: URL,
  session: AdminSession,
  options: FiguresRouteOptions,
): Promise<void> {
  const query = queryOf(url, options.timeZone);
  if (!query) {
    badQuery(res);
    return;
  }
  const period = chainPeriod(query.kind, query.date);
  // The location narrows the counts by day but not those by device, so chainFigures is given it
  // too.
  const counts = await periodCounts(options.pool, session.tenantId, period, query.location);
  const figures = chainFigures(period, counts, query.location);
  sendPage(
    res,
    200,
    'Přehled řetězce · Nimbara',
    <FiguresPage
      session={session}
      figures={figures}
      date={query.date}
      timeZone={options.timeZone}
    />,
  );
}

/** The rows of a period as CSV, written as they are read. */
export async function figuresCsv(
  res: http.ServerResponse,
  url: URL,
  session: AdminSession,
  options: FiguresRouteOptions,
): Promise<void> {
  const query = queryOf(url, options.timeZone);
  if (!query) {
    badQuery(res);
    return;
  }
  const period = chainPeriod(query.kind, query.date);
  // Once this head is sent a 400 is no longer possible, so the query is checked first. The file
  // name carries the inclusive last day, while the rows are selected up to the exclusive end.
  res.writeHead(200, {
    ...centralHeaders,
    'Content-Type': 'text/csv; charset=utf-8; header=present',
    'Content-Disposition': `attachment; filename="nimbara_chain_${period.first}_${period.last}.csv"`,
  });
  await writeRowsCsv(
    options.pool,
    {
      tenantId: session.tenantId,
      first: period.first,
      end: period.end,
      timeZone: options.timeZone,
      location: query.location,
    },
    (text) =>
      new Promise<void>((resolve, reject) => {
        // Settles when the chunk has been handed over, so the next page is not fetched before
        // then; a write error rejects and ends the export.
        res.write(text, (error) => (error ? reject(error) : resolve()));
      }),
  );
  res.end();
}
