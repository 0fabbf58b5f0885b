import type { ChainPeriod } from './chainPeriod';
import { codeFigures, type CodeFigures, type Counted } from './codeFigures';
import type { PeriodCounts } from './periodCounts';

interface DeviceFigures {
  readonly deviceId: string;
  readonly figures: CodeFigures;
}

interface LocationFigures {
  readonly locationId: string;
  readonly figures: CodeFigures;
  readonly devices: readonly DeviceFigures[];
}

/** What the chain's page shows of a period. */
export interface ChainFigures {
  readonly period: ChainPeriod;
  /** The location the figures are narrowed to; undefined for the whole chain. */
  readonly location: string | undefined;
  /** Every location with verifications in the period, for choosing one. */
  readonly locations: readonly string[];
  readonly total: CodeFigures;
  /** By the chart's days. */
  readonly days: readonly CodeFigures[];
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
 * The figures of a period: the chart's days from the counts by day, the total and the locations
 * from the counts by device (of the chosen location, where one is).
 */
export function chainFigures(
  period: ChainPeriod,
  counts: PeriodCounts,
  location?: string,
): ChainFigures {
  const spanOf = new Map(period.chartDays.map((day, span) => [day, span]));
  const byDay: Counted[][] = period.chartDays.map(() => []);
  for (const count of counts.byDay) {
    const span = spanOf.get(count.day);
    if (span !== undefined) byDay[span]?.push(count);
  }
  const chosen = counts.byDevice.filter(
    (count) => location === undefined || count.locationId === location,
  );
  return {
    period,
    location,
    locations: grouped(counts.byDevice, (count) => count.locationId).map(([name]) => name),
    total: codeFigures(chosen),
    days: byDay.map(codeFigures),
    byLocation: grouped(chosen, (count) => count.locationId).map(([locationId, ofLocation]) => ({
      locationId,
      figures: codeFigures(ofLocation),
      devices: grouped(ofLocation, (count) => count.deviceId).map(([deviceId, ofDevice]) => ({
        deviceId,
        figures: codeFigures(ofDevice),
      })),
    })),
  };
}
