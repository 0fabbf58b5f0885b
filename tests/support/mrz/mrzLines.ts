import { mrzCheckDigit as checkDigit } from '@/lib/mrz/mrzCheckDigit';

const mrzCheckDigit = (field: string) => String(checkDigit(field));

export type MrzLayout = 'td1' | 'td2' | 'td3';

/** The fields of a machine-readable zone, already in MRZ characters. */
export interface MrzFields {
  readonly layout: MrzLayout;
  /** "P", "I", "ID", "AC"… */
  readonly documentCode: string;
  /** Three characters, "<"-padded: "D<<" for Germany. */
  readonly issuingState: string;
  readonly nationality: string;
  readonly surname: string;
  readonly givenNames: readonly string[];
  readonly documentNumber: string;
  /** YYMMDD. */
  readonly dateOfBirth: string;
  readonly sex: 'M' | 'F' | '<';
  readonly dateOfExpiry: string;
  readonly optionalData: string;
}

const pad = (text: string, length: number) => text.padEnd(length, '<').slice(0, length);

const nameField = (fields: MrzFields, length: number) =>
  pad(`${fields.surname}<<${fields.givenNames.join('<')}`, length);

const withDigit = (field: string) => field + mrzCheckDigit(field);
/** An empty optional field may have a filler for its check digit, as many issuers print it. */
const withOptionalDigit = (field: string) =>
  field + (/^<*$/.test(field) ? '<' : mrzCheckDigit(field));

/** The MRZ lines of a document, every check digit right. */
export function mrzLines(fields: MrzFields): string[] {
  const code = pad(fields.documentCode, 2);
  const number = withDigit(pad(fields.documentNumber, 9));
  // A longer number goes on in the optional data with its own check digit, a filler before it.
  const long = fields.documentNumber.length > 9;
  const birth = withDigit(fields.dateOfBirth);
  const expiry = withDigit(fields.dateOfExpiry);
  switch (fields.layout) {
    case 'td1': {
      const principal = long
        ? `${fields.documentNumber.slice(0, 9)}<${withDigit(fields.documentNumber).slice(9)}`
        : number;
      const upper = pad(`${code}${fields.issuingState}${principal}${fields.optionalData}`, 30);
      const middle = `${birth}${fields.sex}${expiry}${fields.nationality}${pad('', 11)}`;
      const composite = mrzCheckDigit(
        upper.slice(5) + middle.slice(0, 7) + middle.slice(8, 15) + middle.slice(18, 29),
      );
      return [upper, middle + composite, nameField(fields, 30)];
    }
    case 'td2': {
      const optional = pad(fields.optionalData, 7);
      const composite = mrzCheckDigit(number + birth + expiry + optional);
      return [
        `${code}${fields.issuingState}${nameField(fields, 31)}`,
        `${number}${fields.nationality}${birth}${fields.sex}${expiry}${optional}${composite}`,
      ];
    }
    case 'td3': {
      const optional = withOptionalDigit(pad(fields.optionalData, 14));
      const composite = mrzCheckDigit(number + birth + expiry + optional);
      return [
        `${code}${fields.issuingState}${nameField(fields, 39)}`,
        `${number}${fields.nationality}${birth}${fields.sex}${expiry}${optional}${composite}`,
      ];
    }
  }
}
