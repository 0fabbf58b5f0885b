import {
  figuresOf,
  type VerificationFigures,
} from '@/features/owner/domain/entities/VerificationFigures';
import type { VerificationCount } from '@/features/verification/domain/entities/VerificationCount';
import type { ChainPeriod } from './chainPeriod';
import type { DayCount } from './dayCounts';

interface DeviceFigures {
  readonly deviceId: string;
  readonly figures: VerificationFigures;
}

interface LocationFigures {
  readonly locationId: string;
  readonly figures: VerificationFigures;
  readonly devices: readonly DeviceFigures[];
}

/** What the chain's page shows of a period. */
export interface ChainFigures {
  readonly period: ChainPeriod;
  /** The location the figures are narrowed to; undefined for the whole chain. */
  readonly location: string | undefined;
  /** Every location with verifications in the chart's days, for choosing one. */
  readonly locations: readonly string[];
  readonly total: VerificationFigures;
  /** By the chart's days. */
  readonly days: readonly VerificationFigures[];
  /** By location, and within it by device, in name order. */
  readonly byLocation: readonly LocationFigures[];
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function grouped<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = key(item);
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return [...groups].sort(([a], [b]) => byName(a, b));
}

/**
 * The figures of a period from the day counts of its chart's days: the total and the locations
 * count the period's own days, the chart every one of its days.
 */
export function chainFigures(
  period: ChainPeriod,
  counts: readonly DayCount[],
  location?: string,
): ChainFigures {
  const spanOf = new Map(period.chartDays.map((day, span) => [day, span]));
  const inPeriod = (day: string) => day >= period.first && day < period.end;
  const chosen = counts.filter((count) => location === undefined || count.locationId === location);
  const spanned = (of: readonly DayCount[]): VerificationCount[] =>
    of.flatMap(({ day, method, reason, count }) => {
      const span = spanOf.get(day);
      return span === undefined ? [] : [{ span, method, reason, count }];
    });
  const periodFigures = (of: readonly DayCount[]) =>
    figuresOf(spanned(of.filter((count) => inPeriod(count.day))), () => true);
  const all = spanned(chosen);
  return {
    period,
    location,
    locations: grouped(counts, (count) => count.locationId).map(([name]) => name),
    total: periodFigures(chosen),
    days: period.chartDays.map((_, day) => figuresOf(all, (span) => span === day)),
    byLocation: grouped(
      chosen.filter((count) => inPeriod(count.day)),
      (count) => count.locationId,
    ).map(([locationId, ofLocation]) => ({
      locationId,
      figures: periodFigures(ofLocation),
      devices: grouped(ofLocation, (count) => count.deviceId).map(([deviceId, ofDevice]) => ({
        deviceId,
        figures: periodFigures(ofDevice),
      })),
    })),
  };
}
