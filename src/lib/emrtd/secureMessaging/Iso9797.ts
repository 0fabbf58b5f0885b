import { CBC, DES } from 'des.js';

const DesCbc = CBC.instantiate(DES);
const zeroIv = new Uint8Array(8);

/** ISO/IEC 9797-1 padding method 2: one 80 byte, then zeros up to a whole block. */
export function padIso9797(data: Uint8Array, blockSize = 8): Uint8Array {
  const padded = new Uint8Array((Math.floor(data.length / blockSize) + 1) * blockSize);
  padded.set(data);
  padded[data.length] = 0x80;
  return padded;
}

/** Removes method-2 padding; undefined when the data does not end in 80 00…. */
export function unpadIso9797(data: Uint8Array, blockSize = 8): Uint8Array | undefined {
  let end = data.length - 1;
  while (end >= 0 && data[end] === 0x00) end--;
  if (end < 0 || data[end] !== 0x80 || data.length - end > blockSize) return undefined;
  return data.subarray(0, end);
}

interface MacCiphers {
  readonly ka: Uint8Array;
  readonly finalDecrypt: ReturnType<typeof DES.create>;
  readonly finalEncrypt: ReturnType<typeof DES.create>;
}

/** The single-DES ciphers of the last block, by MAC key, so that they are expanded once. */
const macCiphers = new WeakMap<Uint8Array, MacCiphers>();

function ciphersFor(key: Uint8Array): MacCiphers {
  let ciphers = macCiphers.get(key);
  if (ciphers === undefined) {
    const ka = key.slice(0, 8);
    const kb = key.slice(8, 16);
    ciphers = {
      ka,
      finalDecrypt: DES.create({ type: 'decrypt', key: kb, padding: false }),
      finalEncrypt: DES.create({ type: 'encrypt', key: ka, padding: false }),
    };
    macCiphers.set(key, ciphers);
  }
  return ciphers;
}

/**
 * ISO/IEC 9797-1 MAC algorithm 3 (the "retail MAC") with padding method 2: single-DES CBC under
 * the first key half, then decrypt with the second half and encrypt with the first again.
 */
export function retailMac(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 16) throw new RangeError('the retail MAC needs a 16-byte key');
  const { ka, finalDecrypt, finalEncrypt } = ciphersFor(key);
  const chained = DesCbc.create({ type: 'encrypt', key: ka, iv: zeroIv, padding: false }).update(
    padIso9797(data),
  );
  // A decrypting cipher gives its last block only on final(), which also readies it for reuse.
  finalDecrypt.update(chained.slice(chained.length - 8));
  return Uint8Array.from(finalEncrypt.update(finalDecrypt.final()));
}
