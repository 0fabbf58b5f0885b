/*
 * Readers that take one unknown JSON value and either return it typed or throw a SettingsError
 * with the setting's path. They share the shape (value, name), so `setting` can run them on a key
 * and `listOf` on the items of a list; wholeNumber and listOf are called first with their limits
 * or item reader and return such a reader. A reader that goes deeper adds to the name it was
 * given, which is how the message finds its place. Nothing is kept between calls.
 */
import { hasUnfitCharacter } from '@/lib/auditRows';
import type { JWK } from 'jose';
import type {
  OwnerPinHash,
  SettingsMethod,
  UnverifiedApprovalSetting,
} from './InstallationSettings';

/** A setting that is not what it must be; the message names the setting, never its value. */
export class SettingsError extends Error {
  constructor(setting: string, problem: string) {
    super(`setting "${setting}" ${problem}`);
    this.name = 'SettingsError';
  }
}

export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value of `name` in `record`, checked by `read`; `fallback` when it is absent. */
export function setting<T>(
  record: JsonRecord,
  name: string,
  read: (value: unknown, name: string) => T,
  fallback: T,
): T {
  // Only the record's own keys count, so a name inherited from Object.prototype is not taken for a
  // setting. A null is present, not absent: it reaches `read`, which is how `auditRetentionDays:
  // null` gets to retentionDays instead of being replaced by the default.
  return Object.hasOwn(record, name) && record[name] !== undefined
    ? read(record[name], name)
    : fallback;
}

export function identifier(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 64) {
    throw new SettingsError(name, 'must be a text of 1 to 64 characters');
  }
  // Every audit row carries it, and the chain's database stores no control character.
  if (hasUnfitCharacter(value)) {
    throw new SettingsError(name, 'must hold no control characters');
  }
  return value;
}

export function wholeNumber(min: number, max: number) {
  return (value: unknown, name: string): number => {
    // Number.isInteger turns away NaN, the infinities and fractions such as 1.5; both bounds are
    // themselves allowed.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new SettingsError(name, `must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
}

export function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new SettingsError(name, 'must be true or false');
  return value;
}

export function listOf<T>(read: (value: unknown, name: string) => T) {
  return (value: unknown, name: string): readonly T[] => {
    if (!Array.isArray(value)) throw new SettingsError(name, 'must be a list');
    // The index goes into the name, so the second bad entry of `crlFiles` is reported as
    // `crlFiles[1]`. The first item that throws ends the whole list; an empty list passes.
    return value.map((item, index) => read(item, `${name}[${index}]`));
  };
}

export function jwk(value: unknown, name: string): JWK {
  if (!isRecord(value) || typeof value.kty !== 'string') {
    throw new SettingsError(name, 'must be a public JSON Web Key with its "kty"');
  }
  // `d` is the private part of EC, OKP and RSA keys. Its presence alone is enough for refusal,
  // whatever its value.
  if (Object.hasOwn(value, 'd')) throw new SettingsError(name, 'must not hold a private key');
  // A symmetric key would put a shared secret into the settings file; issuers sign with key pairs.
  if (value.kty === 'oct' || Object.hasOwn(value, 'k')) {
    throw new SettingsError(name, 'must be a public key, not a symmetric one');
  }
  return value;
}

export function issuerKey(value: unknown, name: string) {
  if (!isRecord(value)) throw new SettingsError(name, 'must be an object with "issuer" and "jwk"');
  const issuer = value.issuer;
  if (typeof issuer !== 'string' || issuer.length === 0) {
    throw new SettingsError(`${name}.issuer`, 'must be the issuer identifier its credentials name');
  }
  return { issuer, jwk: jwk(value.jwk, `${name}.jwk`) };
}

export function retentionDays(value: unknown, name: string): number | null {
  // null means that rows are kept for good, so it bypasses the range; 0 is refused. The upper
  // limit of 36,500 days is about 100 years.
  return value === null ? null : wholeNumber(1, 36_500)(value, name);
}

/** The number of bytes `value` holds in base64, or undefined when it is not base64. */
function base64Length(value: unknown): number | undefined {
  // Both checks come before atob, which throws on malformed text but puts up with white space and
  // missing padding. The URL-safe alphabet with "-" and "_" is refused as well.
  if (typeof value !== 'string' || value.length % 4 !== 0) return undefined;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return undefined;
  // atob gives one character per byte, so the length is the byte count: 44 characters ending in
  // one "=" make 32 bytes.
  return atob(value).length;
}

/** Fewer would make guessing the PIN from its hash cheap; more would keep the owner waiting. */
const ownerPinIterations = { min: 100_000, max: 10_000_000 };

export function ownerPin(value: unknown, name: string): OwnerPinHash | null {
  if (value === null) return null;
  if (!isRecord(value)) {
    throw new SettingsError(name, 'must be what "npm run owner-pin" prints, or null');
  }
  const { salt, hash } = value;
  // Text that is not base64 has no length and counts as 0 bytes, so it fails the same test as a
  // salt that is too short. 16 bytes take 24 characters.
  if (typeof salt !== 'string' || (base64Length(salt) ?? 0) < 16) {
    throw new SettingsError(`${name}.salt`, 'must be at least 16 bytes in base64');
  }
  if (typeof hash !== 'string' || base64Length(hash) !== 32) {
    throw new SettingsError(`${name}.hash`, 'must be 32 bytes in base64');
  }
  const iterations = wholeNumber(ownerPinIterations.min, ownerPinIterations.max)(
    value.iterations,
    `${name}.iterations`,
  );
  return { salt, hash, iterations };
}

/**
 * Listed by hand: the compiler does not notice a SettingsMethod missing here, but
 * unverifiedApprovals would then refuse it.
 */
const settingsMethods: readonly SettingsMethod[] = [
  'nfc',
  'ocr',
  'qrEdoklady',
  'qrEudi',
  'mdocOnline',
];

export function unverifiedApprovals(
  value: unknown,
  name: string,
): Readonly<Partial<Record<SettingsMethod, UnverifiedApprovalSetting>>> {
  if (!isRecord(value)) {
    throw new SettingsError(name, `must be an object of methods (${settingsMethods.join(', ')})`);
  }
  const approvals: Partial<Record<SettingsMethod, UnverifiedApprovalSetting>> = {};
  for (const [method, choice] of Object.entries(value)) {
    // Checked before the assignment below, so no key other than a known method is ever written to
    // the result. Methods the settings leave out stay absent rather than being filled with
    // "check".
    if (!settingsMethods.some((known) => known === method)) {
      throw new SettingsError(`${name}.${method}`, 'is not a verification method');
    }
    if (choice !== 'check' && choice !== 'refuse') {
      throw new SettingsError(`${name}.${method}`, 'must be "check" or "refuse"');
    }
    approvals[method as SettingsMethod] = choice;
  }
  return approvals;
}

/** A list of non-empty texts. */
export const texts = listOf((item, name) => {
  // `name` already carries the index that listOf added, such as `staleCrls[0]`.
  if (typeof item !== 'string' || item.length === 0) {
    throw new SettingsError(name, 'must be a text');
  }
  return item;
});

/** A list of one or more non-empty texts. */
export function someTexts(value: unknown, name: string): readonly string[] {
  const list = texts(value, name);
  if (list.length === 0) throw new SettingsError(name, 'must name at least one');
  return list;
}
