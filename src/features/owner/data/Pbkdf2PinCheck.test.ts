/*
 * Checks the PIN hash against sources outside the code: a published test vector and OpenSSL's own
 * derivation. The script that makes the setting is run as a separate process, and its output is
 * parsed by the kiosk's settings parser, so the script, the parser and the derivation must agree.
 * It needs an `openssl` command that knows `kdf`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseInstallationSettings } from '@/lib/settings/parseInstallationSettings';
import { derivePinHash } from './derivePinHash';
import { Pbkdf2PinCheck } from './Pbkdf2PinCheck';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** PBKDF2-HMAC-SHA-256 by OpenSSL's command-line tool. */
function opensslPbkdf2(pin: string, salt: Uint8Array, iterations: number): Uint8Array {
  const out = execFileSync(
    'openssl',
    [
      'kdf',
      '-keylen',
      '32',
      '-kdfopt',
      'digest:SHA256',
      '-kdfopt',
      `pass:${pin}`,
      '-kdfopt',
      `hexsalt:${hex(salt)}`,
      '-kdfopt',
      `iter:${iterations}`,
      'PBKDF2',
    ],
    { encoding: 'utf8' },
  );
  // OpenSSL prints the key as hex pairs parted by colons and ends with a newline; both must go
  // before the hex is decoded.
  return Buffer.from(out.trim().replaceAll(':', ''), 'hex');
}

/** Runs the owner-pin script with the given lines typed into it. */
const ownerPinScript = (input: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ownerPin.ts'], {
    input,
    encoding: 'utf8',
    timeout: 60_000,
  });

describe('the owner PIN hash', () => {
  it('is the first block of the PBKDF2-HMAC-SHA-256 vector of RFC 7914', async () => {
    const key = await derivePinHash('passwd', new TextEncoder().encode('salt'), 1);
    expect(hex(key)).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  it('accepts the PIN whose hash OpenSSL made, and refuses another PIN or a changed hash', async () => {
    const salt = randomBytes(16);
    const hash = opensslPbkdf2('20260302', salt, 100_000);
    const check = new Pbkdf2PinCheck({ salt, hash, iterations: 100_000 });
    expect(await check.matches('20260302')).toBe(true);
    expect(await check.matches('20260303')).toBe(false);
    expect(await check.matches('2026030')).toBe(false);
    // Flips the lowest bit of the last of the 32 bytes in a copy, so a comparison that stopped
    // early would wrongly accept it.
    const changed = hash.with(31, (hash[31] ?? 0) ^ 1);
    expect(
      await new Pbkdf2PinCheck({ salt, hash: changed, iterations: 100_000 }).matches('20260302'),
    ).toBe(false);
  });

  it('is made by the owner-pin script as a setting the kiosk reads and OpenSSL confirms', () => {
    // The script asks for the PIN twice, so the input holds it on two lines.
    const run = ownerPinScript('482916\n482916\n');
    expect(run.status).toBe(0);
    expect(run.stdout).not.toContain('482916');
    // The script prints a member of a JSON object without the braces around it, ready to paste
    // into the settings; they are added here to parse it.
    const settings = parseInstallationSettings(JSON.parse(`{${run.stdout}}`));
    const pin = settings.ownerPin;
    if (pin === null) throw new Error('no PIN setting');
    expect(pin.iterations).toBe(600_000);
    const salt = Buffer.from(pin.salt, 'base64');
    expect(salt).toHaveLength(16);
    expect(Buffer.from(pin.hash, 'base64')).toEqual(
      Buffer.from(opensslPbkdf2('482916', salt, pin.iterations)),
    );
  });

  it.each([
    ['a PIN typed differently the second time', '482916\n482917\n', 'The two PINs differ.'],
    ['a PIN of five digits', '48291\n48291\n', 'must have 6 to 12 digits'],
    ['a PIN with a letter', '48291a\n48291a\n', 'must have 6 to 12 digits'],
  ])('is not made for %s', (_, input, message) => {
    const run = ownerPinScript(input);
    expect(run.status).toBe(1);
    // Nothing on standard output means that a refused PIN leaves no setting to copy by mistake.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message);
  });
});
