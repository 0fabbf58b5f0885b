// Asks for the owner's PIN twice and prints the "ownerPin" setting that holds its salted hash.
// The PIN is never printed or stored.
import { randomBytes } from 'node:crypto';
import { derivePinHash } from '../server/ownerPinHash';
import { ownerPinLength } from '@/lib/kioskApi';
import { askTwice } from './askTwice';

/** OWASP's figure for PBKDF2-HMAC-SHA-256. */
const iterations = 600_000;
const { min, max } = ownerPinLength;

const [pin, again] = await askTwice(
  `Owner's PIN (${min} to ${max} digits): `,
  'The same PIN again: ',
);
if (!new RegExp(`^[0-9]{${min},${max}}$`).test(pin)) {
  console.error(`The PIN must have ${min} to ${max} digits and nothing else.`);
  process.exit(1);
}
if (pin !== again) {
  console.error('The two PINs differ.');
  process.exit(1);
}
const salt = randomBytes(16);
const hash = await derivePinHash(pin, salt, iterations);
const setting = {
  salt: salt.toString('base64'),
  hash: Buffer.from(hash).toString('base64'),
  iterations,
};
console.error('Put this line into the settings file (nimbara.settings.json):');
console.log(`"ownerPin": ${JSON.stringify(setting)}`);
