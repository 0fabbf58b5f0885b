/**
 * Declares des.js for the type checker: CBC.instantiate turns a block cipher's factory into
 * another factory, whose ciphers return plain number arrays rather than Uint8Arrays.
 */
declare module 'des.js' {
  interface CipherOptions {
    type: 'encrypt' | 'decrypt';
    key: ArrayLike<number>;
    iv?: ArrayLike<number>;
    padding?: boolean;
  }

  interface Cipher {
    update(data: ArrayLike<number>): number[];
    final(data?: ArrayLike<number>): number[];
  }

  interface CipherFactory {
    create(options: CipherOptions): Cipher;
  }

  export const DES: CipherFactory;
  export const EDE: CipherFactory;
  export const CBC: { instantiate(base: CipherFactory): CipherFactory };
}
