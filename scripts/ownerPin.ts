// Asks for the owner's PIN twice and prints the "ownerPin" setting that holds its salted hash.
// The PIN is never printed or stored.
import { randomBytes } from 'node:crypto';
import { derivePinHash } from '../server/ownerPinHash';
import { ownerPinLength } from '@/lib/kioskApi';

/** OWASP's figure for PBKDF2-HMAC-SHA-256. */
const iterations = 600_000;
const { min, max } = ownerPinLength;

/** Reads one line from a terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          process.stderr.write('\n');
          process.exit(130);
        } else if (char === '\r' || char === '\n') {
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        } else if (char === '\u007f' || char === '\b') {
          typed = typed.slice(0, -1);
        } else {
          typed += char;
        }
      }
    };
    input.on('data', onData);
  });
}

/** Every line of standard input, when it is not a terminal (a pipe, a test). */
async function pipedLines(): Promise<string[]> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/);
}

async function askTwice(): Promise<[string, string]> {
  if (process.stdin.isTTY) {
    const first = await readHidden(`Owner's PIN (${min} to ${max} digits): `);
    return [first, await readHidden('The same PIN again: ')];
  }
  const [first = '', second = ''] = await pipedLines();
  return [first, second];
}

const [pin, again] = await askTwice();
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
