import { csvRecord } from '@/lib/csv';
import type { SqlValue } from '@/lib/services';

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 in the kiosk's time zone with its offset from UTC, to the second. */
function localTime(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  const offset = -d.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${zone}`
  );
}

/**
 * Audit rows as RFC 4180 CSV (comma-separated, CRLF line ends, a header line): the table's
 * columns as stored, NULL as an empty field, and after `timestamp` a `local_time` column that
 * gives the same moment readably.
 */
export function auditCsv(
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): string {
  const at = columns.indexOf('timestamp');
  const withTime = <T>(values: readonly T[], time: (stored: T) => T): T[] => {
    const stored = values[at];
    return stored === undefined ? [...values] : values.toSpliced(at + 1, 0, time(stored));
  };
  const lines = [
    withTime(columns, () => 'local_time'),
    ...rows.map((row) =>
      withTime(row, (stored) => (typeof stored === 'number' ? localTime(stored) : null)),
    ),
  ];
  return lines.map(csvRecord).join('');
}
