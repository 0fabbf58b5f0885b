import { CBC, EDE } from 'des.js';

const EdeCbc = CBC.instantiate(EDE);
const zeroIv = new Uint8Array(8);
/** K1 K2 K1 by key, so that a session's keys are expanded once. */
const expandedKeys = new WeakMap<Uint8Array, Uint8Array>();

function expand(key: Uint8Array): Uint8Array {
  let ede = expandedKeys.get(key);
  if (ede === undefined) {
    ede = new Uint8Array(24);
    ede.set(key);
    ede.set(key.subarray(0, 8), 16);
    expandedKeys.set(key, ede);
  }
  return ede;
}

/** Two-key 3DES (K1 K2 K1) in CBC mode with a zero IV and no padding, as BAC and SM use it. */
function run(type: 'encrypt' | 'decrypt', key: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 16 || data.length % 8 !== 0) {
    throw new RangeError('3DES needs a 16-byte key and whole 8-byte blocks');
  }
  const out = new Uint8Array(data.length);
  if (data.length === 0) return out;
  const cipher = EdeCbc.create({ type, key: expand(key), iv: zeroIv, padding: false });
  const head = cipher.update(data);
  out.set(head);
  // The decrypting side holds the last block back until final().
  out.set(cipher.final(), head.length);
  return out;
}

export const tripleDesEncrypt = (key: Uint8Array, data: Uint8Array): Uint8Array =>
  run('encrypt', key, data);

export const tripleDesDecrypt = (key: Uint8Array, data: Uint8Array): Uint8Array =>
  run('decrypt', key, data);
