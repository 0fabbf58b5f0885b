/*
 * Renders a period's figures as a page without script: choices and steps are plain GET links and
 * forms, and signing out is a POST with the session's form token. The counts arrive ready in
 * ChainFigures; the code here only picks, labels and lays them out. One list of column groups
 * feeds both the summary and the table of locations and devices, so the two show the same figures
 * in the same order. Dates stay text of year, month and day, and are split into numbers just for
 * titles and labels.
 */
import { errorCodes, methodCodes } from '@/lib/auditRows';
import type { AdminSession } from '../admin/adminSessions';
import { periodKinds, type CalendarDate, type ChainPeriod, type PeriodKind } from './chainPeriod';
import type { ChainFigures } from './chainFigures';
import type { CodeFigures } from './codeFigures';
import { DaysChart } from './DaysChart';
import { methodNames, reasonNames, weekdayNames } from './figureNames';

/**
 * A label with the function that reads its count, so a table can be drawn by walking a list of
 * these. The label also serves as the React key, so it has to be unique within its group and
 * within the flattened list.
 */
type Column = readonly [label: string, pick: (figures: CodeFigures) => number];

/** The figures in groups, as the owner's screen has them. */
const groups: readonly (readonly [heading: string | undefined, columns: readonly Column[]])[] = [
  [
    undefined,
    [
      ['Celkem', (f) => f.total],
      ['Schváleno', (f) => f.approved],
      ['Zamítnuto', (f) => f.rejected],
    ],
  ],
  ['Podle metody', methodCodes.map((m): Column => [methodNames[m], (f) => f.byMethod[m]])],
  ['Důvody zamítnutí', errorCodes.map((r): Column => [reasonNames[r], (f) => f.byReason[r]])],
];

/**
 * The groups without their headings, in the same order: the header cells and the cells of
 * FiguresRow both walk this list, which keeps a number under its own heading.
 */
const columns = groups.flatMap(([, inGroup]) => inGroup);

/**
 * The Record type makes a new period kind fail to compile until it has a label here.
 */
const periodLabels: Readonly<Record<PeriodKind, string>> = {
  day: 'Den',
  week: 'Týden',
  month: 'Měsíc',
};

/**
 * Indexed from 0, so month 3 of a date is read at index 2, 'Březen'.
 */
const monthNames = [
  'Leden',
  'Únor',
  'Březen',
  'Duben',
  'Květen',
  'Červen',
  'Červenec',
  'Srpen',
  'Září',
  'Říjen',
  'Listopad',
  'Prosinec',
] as const;

/**
 * Splits 'YYYY-MM-DD' into numbers, which also drops leading zeros: '2026-03-02' gives [2026, 3,
 * 2]. The month stays 1 to 12, unlike that of Date.
 */
const parts = (date: CalendarDate) => date.split('-').map(Number) as [number, number, number];
/**
 * '2026-03-02' becomes '2. 3. 2026'.
 */
const czechDate = (date: CalendarDate) => {
  const [year, month, day] = parts(date);
  return `${day}. ${month}. ${year}`;
};
/**
 * The weekday from 0 for Monday to 6 for Sunday, the order weekdayNames is read in. getUTCDay
 * starts at Sunday, hence the shift: Monday 2026-03-02 gives (1 + 6) % 7 = 0, and a Sunday gives
 * (0 + 6) % 7 = 6.
 */
const weekdayOf = (date: CalendarDate) => {
  const [year, month, day] = parts(date);
  // Built and read in UTC, so the time zone of the server's process cannot move the date to a
  // neighbouring day.
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
};

/**
 * The heading by kind: a day with its weekday, a week by both its ends, a month by name and year.
 * The switch covers each PeriodKind and has no default, so a new kind without a case is a compile
 * error under strict checks.
 */
function periodTitle(period: ChainPeriod): string {
  const [year, month] = parts(period.first);
  switch (period.kind) {
    case 'day':
      return `${weekdayNames[weekdayOf(period.first)] ?? ''} ${czechDate(period.first)}`;
    case 'week':
      return `Týden ${czechDate(period.first)} – ${czechDate(period.last)}`;
    case 'month':
      return `${monthNames[month - 1] ?? ''} ${year}`;
  }
}

/** The link of the page or export for a period, a date and a location. */
function figuresLink(
  path: string,
  kind: PeriodKind,
  date: CalendarDate,
  location: string | undefined,
): string {
  // URLSearchParams encodes the values, so a location name with a space or an ampersand stays one
  // parameter.
  const query = new URLSearchParams({ period: kind, date });
  // Left out for the whole chain, so stepping to another period keeps the choice of all locations.
  if (location !== undefined) query.set('location', location);
  return `${path}?${query.toString()}`;
}

export interface FiguresPageProps {
  readonly session: AdminSession;
  /**
   * Already narrowed to the chosen location, except for the names in its locations list, which
   * still offer the others.
   */
  readonly figures: ChainFigures;
  /** The day the page asked for, kept in the form. */
  readonly date: CalendarDate;
  /**
   * Printed under the title; nothing here converts a time with it.
   */
  readonly timeZone: string;
}

/**
 * One table row for a location or a device, its cells in the order of the header. The class name
 * is what sets the two apart: the stylesheet makes a location bold and indents a device.
 */
function FiguresRow({
  label,
  figures,
  className,
}: {
  label: string;
  figures: CodeFigures;
  className?: string;
}) {
  return (
    <tr className={className}>
      <td>{label}</td>
      {columns.map(([name, pick]) => (
        <td key={name}>{pick(figures)}</td>
      ))}
    </tr>
  );
}

/** The chain's figures of a period: the totals, the days as a chart, every location and device. */
export function FiguresPage({ session, figures, date, timeZone }: FiguresPageProps) {
  // An undefined location means the whole chain: the select then falls back to its empty option
  // and the title carries no name.
  const { period, location } = figures;
  // One label per chart day, at the same index as figures.days: the day of the month for a month,
  // else the weekday's name. DaysChart uses them as keys too, which works as neither repeats
  // within one month or one week.
  const labels = period.chartDays.map((day) =>
    period.kind === 'month' ? String(parts(day)[2]) : (weekdayNames[weekdayOf(day)] ?? ''),
  );
  // Only a single day is set in bold among the days charted around it. Were it not among them,
  // indexOf would give -1, which matches no bar.
  const highlighted = period.kind === 'day' ? period.chartDays.indexOf(period.first) : undefined;
  const title = periodTitle(period);
  return (
    <>
      <header>
        <span className="brand">Nimbara · přehled řetězce</span>
        <span className="who">
          {session.tenantId} · {session.username}
        </span>
        <form className="inline" method="post" action="/logout">
          <input type="hidden" name="csrf" value={session.csrfToken} />
          <button type="submit">Odhlásit</button>
        </form>
      </header>
      <main>
        <section>
          <form className="choose" method="get" action="/figures">
            <label>
              Období
              <select name="period" defaultValue={period.kind}>
                {periodKinds.map((kind) => (
                  <option key={kind} value={kind}>
                    {periodLabels[kind]}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Datum
              <input type="date" name="date" defaultValue={date} required />
            </label>
            <label>
              Pobočka
              <select name="location" defaultValue={location ?? ''}>
                <option value="">Všechny pobočky</option>
                {figures.locations.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
            <button type="submit">Zobrazit</button>
            <span className="steps">
              <a href={figuresLink('/figures', period.kind, period.previous, location)}>
                ← Předchozí
              </a>
              <a href={figuresLink('/figures', period.kind, period.next, location)}>Další →</a>
              <a href={figuresLink('/figures.csv', period.kind, period.first, location)}>
                Stáhnout CSV
              </a>
            </span>
          </form>
        </section>
        <section>
          <h1>
            {title}
            {location !== undefined && ` · ${location}`}
          </h1>
          <p>Dny podle časového pásma {timeZone}.</p>
          <div className="overview">
            <table aria-label="Souhrn">
              {groups.map(([heading, inGroup]) => (
                <tbody key={heading ?? 'all'}>
                  {heading !== undefined && (
                    <tr>
                      <th scope="rowgroup" colSpan={2}>
                        {heading}
                      </th>
                    </tr>
                  )}
                  {inGroup.map(([name, pick]) => (
                    <tr key={name}>
                      <td>{name}</td>
                      <td>{pick(figures.total)}</td>
                    </tr>
                  ))}
                </tbody>
              ))}
            </table>
            <DaysChart
              days={figures.days}
              labels={labels}
              description={
                period.kind === 'month' ? 'Ověření po dnech měsíce' : 'Ověření po dnech týdne'
              }
              {...(highlighted !== undefined && { highlighted })}
            />
          </div>
        </section>
        <section>
          <h2>Podle poboček a zařízení</h2>
          {figures.byLocation.length === 0 ? (
            <p>V tomto období žádná ověření.</p>
          ) : (
            <table aria-label="Podle poboček a zařízení">
              <thead>
                <tr>
                  <th scope="col">Pobočka / zařízení</th>
                  {columns.map(([name]) => (
                    <th key={name} scope="col">
                      {name}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {figures.byLocation.flatMap(({ locationId, figures: ofLocation, devices }) => [
                  <FiguresRow
                    key={`l:${locationId}`}
                    label={locationId}
                    figures={ofLocation}
                    className="location"
                  />,
                  ...devices.map(({ deviceId, figures: ofDevice }) => (
                    <FiguresRow
                      key={`d:${locationId}:${deviceId}`}
                      label={deviceId}
                      figures={ofDevice}
                      className="device"
                    />
                  )),
                ])}
              </tbody>
            </table>
          )}
        </section>
      </main>
    </>
  );
}
