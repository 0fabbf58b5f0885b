/** The stretches of days the chain's figures are shown for. */
export const periodKinds = ['day', 'week', 'month'] as const;
export type PeriodKind = (typeof periodKinds)[number];

/** A calendar date, "2026-03-02": a day of the chain's time zone. */
export type CalendarDate = string;

export interface ChainPeriod {
  readonly kind: PeriodKind;
  /** The first and the last day of the period, and the day after its last. */
  readonly first: CalendarDate;
  readonly last: CalendarDate;
  readonly end: CalendarDate;
  /** The days the chart shows, and the day after: the period's, or for one day its week's. */
  readonly chartDays: readonly CalendarDate[];
  readonly chartEnd: CalendarDate;
  /** The period before and after, as a date within each. */
  readonly previous: CalendarDate;
  readonly next: CalendarDate;
}

const DAY_MS = 86_400_000;

/** Midnight UTC of a date: plain calendar arithmetic, no time zone involved. */
function utc(date: CalendarDate): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day);
}

const dateOf = (ms: number): CalendarDate => new Date(ms).toISOString().slice(0, 10);
const plusDays = (date: CalendarDate, days: number) => dateOf(utc(date) + days * DAY_MS);

/** The date as given when it is one ("2026-02-30" is none); undefined otherwise. */
export function parseCalendarDate(text: string): CalendarDate | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const ms = utc(text);
  return Number.isFinite(ms) && dateOf(ms) === text ? text : undefined;
}

function daysFrom(first: CalendarDate, end: CalendarDate): CalendarDate[] {
  const days: CalendarDate[] = [];
  for (let day = first; day < end; day = plusDays(day, 1)) days.push(day);
  return days;
}

/** The Monday of the week (Monday to Sunday) that holds the date. */
function monday(date: CalendarDate): CalendarDate {
  const weekday = (new Date(utc(date)).getUTCDay() + 6) % 7;
  return plusDays(date, -weekday);
}

function monthStart(date: CalendarDate, months = 0): CalendarDate {
  const at = new Date(utc(date));
  return dateOf(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + months, 1));
}

/** The period of some days, and the days its chart shows. */
function period(
  kind: PeriodKind,
  first: CalendarDate,
  end: CalendarDate,
  chart: readonly [CalendarDate, CalendarDate],
  previous: CalendarDate,
): ChainPeriod {
  return {
    kind,
    first,
    last: plusDays(end, -1),
    end,
    chartDays: daysFrom(...chart),
    chartEnd: chart[1],
    previous,
    next: end,
  };
}

/** The day, week (Monday to Sunday) or month that holds the date. */
export function chainPeriod(kind: PeriodKind, date: CalendarDate): ChainPeriod {
  switch (kind) {
    case 'day': {
      const week = monday(date);
      const end = plusDays(date, 1);
      return period(kind, date, end, [week, plusDays(week, 7)], plusDays(date, -1));
    }
    case 'week': {
      const first = monday(date);
      const end = plusDays(first, 7);
      return period(kind, first, end, [first, end], plusDays(first, -7));
    }
    case 'month': {
      const first = monthStart(date);
      const end = monthStart(date, 1);
      return period(kind, first, end, [first, end], monthStart(date, -1));
    }
  }
}
