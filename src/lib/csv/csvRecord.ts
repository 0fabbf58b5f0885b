/** A field's value: a text, a number, or NULL. */
export type CsvValue = string | number | null;

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break. */
function field(value: CsvValue): string {
  if (value === null) return '';
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One record of RFC 4180 CSV with its CRLF line end: NULL as an empty field. */
export const csvRecord = (values: readonly CsvValue[]): string =>
  `${values.map(field).join(',')}\r\n`;
