// Debian's libeac3 (OpenPACE), an independent implementation of PACE and of secure messaging
// after it, loaded through koffi. Only the calls that the card side of PACE needs are bound.
import koffi from 'koffi';

/** A native pointer as koffi hands it out. */
type Pointer = bigint;

const BufMem = koffi.struct('BUF_MEM', {
  length: 'size_t',
  data: 'void *',
  max: 'size_t',
  flags: 'unsigned long',
});

/** enum s_type of pace.h: PACE_MRZ, PACE_CAN, and PACE_RAW for an already encoded secret. */
export const paceSecretType = { mrz: 1, can: 2, raw: 5 } as const;
/** EAC_ID_PACE and EAC_ID_CA of eac.h: the secure-messaging keys that PACE or CA set up. */
const eacIdPace = 0;
const eacIdCa = 1;

/** The head of EAC_CTX and CA_CTX of eac.h, as far as the fields read here. */
const EacCtx = koffi.struct('EAC_CTX_HEAD', {
  tr_version: 'int',
  bn_ctx: 'void *',
  md_ctx: 'void *',
  cipher_ctx: 'void *',
  pace_ctx: 'void *',
  pace_ctxs: 'void *',
  ri_ctx: 'void *',
  ri_ctxs: 'void *',
  ta_ctx: 'void *',
  ca_ctx: 'void *',
});
const CaCtx = koffi.struct('CA_CTX_HEAD', {
  version: 'uchar',
  protocol: 'int',
  id: 'int',
  flags: 'int',
  ka_ctx: 'void *',
});

export interface OpenPace {
  /** The library's identifier of an object identifier in dotted form; 0 when unknown. */
  nid(dotted: string): number;
  /** A context set up for PACE with `protocol` and standardized parameters `parameterId`. */
  paceContext(protocol: number, parameterId: number): Pointer | undefined;
  /** A PACE password: the MRZ text (all its lines), the CAN, or raw bytes. */
  secret(bytes: Uint8Array, type: number): Pointer | undefined;
  encryptedNonce(context: Pointer, secret: Pointer): Uint8Array | undefined;
  generateMappingData(context: Pointer): Uint8Array | undefined;
  mapGenerator(context: Pointer, terminalMappingData: Uint8Array): boolean;
  generateEphemeralKey(context: Pointer): Uint8Array | undefined;
  computeSharedSecret(context: Pointer, terminalPublicKey: Uint8Array): boolean;
  deriveKeys(context: Pointer): boolean;
  verifyToken(context: Pointer, token: Uint8Array): boolean;
  computeToken(context: Pointer, terminalPublicKey: Uint8Array): Uint8Array | undefined;
  /** Turns the PACE keys into the keys of secure messaging. */
  startSecureMessaging(context: Pointer): boolean;
  setCounter(context: Pointer, ssc: bigint): boolean;
  pad(context: Pointer, data: Uint8Array): Uint8Array | undefined;
  unpad(data: Uint8Array): Uint8Array | undefined;
  encrypt(context: Pointer, padded: Uint8Array): Uint8Array | undefined;
  decrypt(context: Pointer, data: Uint8Array): Uint8Array | undefined;
  /** The MAC of the counter followed by the padded data. */
  authenticate(context: Pointer, padded: Uint8Array): Uint8Array | undefined;
  free(context: Pointer, secret: Pointer | undefined): void;
  /** A context set up for Chip Authentication with `protocol` on parameters `parameterId`. */
  caContext(protocol: number, parameterId: number): Pointer | undefined;
  /** The chip's static key pair: the private key as OpenSSL encodes it (DER). */
  setCaKey(context: Pointer, privateKey: Uint8Array): boolean;
  /**
   * Chip Authentication version 1 on the chip's side: the shared secret with the terminal's
   * ephemeral key, the session keys KDF(K, 1) and KDF(K, 2) without a nonce, and secure
   * messaging on them.
   */
  chipAuthenticate(context: Pointer, terminalPublicKey: Uint8Array): boolean;
}

let loaded: OpenPace | undefined;

/** Loads libeac.so.3 once; throws when the library is not installed. */
export function openPace(): OpenPace {
  if (loaded !== undefined) return loaded;
  const eac = koffi.load('libeac.so.3');
  const libcrypto = koffi.load('libcrypto.so.3');
  const fn = (declaration: string) => eac.func(declaration);
  fn('void EAC_init(void)')();
  const txt2nid = fn('int EAC_OBJ_txt2nid(const char *s)');
  const ctxNew = fn('void *EAC_CTX_new(void)');
  const ctxFree = fn('void EAC_CTX_clear_free(void *ctx)');
  const initPace = fn('int EAC_CTX_init_pace(void *ctx, int protocol, int curve)');
  const secNew = fn('void *PACE_SEC_new(const void *sec, size_t len, int type)');
  const secFree = fn('void PACE_SEC_clear_free(void *sec)');
  const step1 = fn('void *PACE_STEP1_enc_nonce(void *ctx, void *sec)');
  const step3aGenerate = fn('void *PACE_STEP3A_generate_mapping_data(void *ctx)');
  const step3aMap = fn('int PACE_STEP3A_map_generator(void *ctx, void *in)');
  const step3bGenerate = fn('void *PACE_STEP3B_generate_ephemeral_key(void *ctx)');
  const step3bCompute = fn('int PACE_STEP3B_compute_shared_secret(void *ctx, void *in)');
  const step3c = fn('int PACE_STEP3C_derive_keys(void *ctx)');
  const step3dCompute = fn('void *PACE_STEP3D_compute_authentication_token(void *ctx, void *pub)');
  const step3dVerify = fn('int PACE_STEP3D_verify_authentication_token(void *ctx, void *token)');
  const setEncryption = fn('int EAC_CTX_set_encryption_ctx(void *ctx, int id)');
  const setSsc = fn('int EAC_set_ssc(void *ctx, unsigned long ssc)');
  const addPad = fn('void *EAC_add_iso_pad(void *ctx, void *unpadded)');
  const removePad = fn('void *EAC_remove_iso_pad(void *padded)');
  const encrypt = fn('void *EAC_encrypt(void *ctx, void *data)');
  const decrypt = fn('void *EAC_decrypt(void *ctx, void *data)');
  const authenticate = fn('void *EAC_authenticate(void *ctx, void *data)');
  const initCa = fn('int EAC_CTX_init_ca(void *ctx, int protocol, int curve)');
  const caSetKey = fn(
    'int CA_set_key(void *ctx, const void *priv, size_t priv_len, const void *pub, size_t pub_len)',
  );
  const caStep4 = fn('int CA_STEP4_compute_shared_secret(void *ctx, void *pubkey)');
  const kaDeriveKeys = fn('int KA_CTX_derive_keys(void *ka, void *nonce, void *md_ctx)');
  const bufCreate = fn('void *BUF_MEM_create_init(const void *buf, size_t len)');
  const bufFree = libcrypto.func('void BUF_MEM_free(void *buf)');

  const pointer = (value: unknown): Pointer | undefined =>
    typeof value === 'bigint' && value !== 0n ? value : undefined;
  /** Copies a BUF_MEM the library returned, and frees it. */
  const take = (value: unknown): Uint8Array | undefined => {
    const buffer = pointer(value);
    if (buffer === undefined) return undefined;
    const { length, data } = koffi.decode(buffer, BufMem) as { length: number; data: bigint };
    const bytes = new Uint8Array(koffi.view(data, Number(length))).slice();
    bufFree(buffer);
    return bytes;
  };
  /** Runs `call` with the bytes in a BUF_MEM of the library's own, freed afterwards. */
  const withBuffer = <T>(bytes: Uint8Array, call: (buffer: Pointer) => T): T => {
    const buffer = pointer(bufCreate(bytes, bytes.length));
    if (buffer === undefined) throw new Error('OpenPACE could not allocate a buffer');
    try {
      return call(buffer);
    } finally {
      bufFree(buffer);
    }
  };

  loaded = {
    nid: (dotted) => Number(txt2nid(dotted)),
    paceContext(protocol, parameterId) {
      const context = pointer(ctxNew());
      if (context === undefined) return undefined;
      if (initPace(context, protocol, parameterId) === 1) return context;
      ctxFree(context);
      return undefined;
    },
    secret: (bytes, type) => pointer(secNew(bytes, bytes.length, type)),
    encryptedNonce: (context, secret) => take(step1(context, secret)),
    generateMappingData: (context) => take(step3aGenerate(context)),
    mapGenerator: (context, data) => withBuffer(data, (buffer) => step3aMap(context, buffer) === 1),
    generateEphemeralKey: (context) => take(step3bGenerate(context)),
    computeSharedSecret: (context, key) =>
      withBuffer(key, (buffer) => step3bCompute(context, buffer) === 1),
    deriveKeys: (context) => step3c(context) === 1,
    verifyToken: (context, token) =>
      withBuffer(token, (buffer) => step3dVerify(context, buffer) === 1),
    computeToken: (context, key) =>
      withBuffer(key, (buffer) => take(step3dCompute(context, buffer))),
    startSecureMessaging: (context) => setEncryption(context, eacIdPace) === 1,
    setCounter: (context, ssc) => setSsc(context, ssc) === 1,
    pad: (context, data) => withBuffer(data, (buffer) => take(addPad(context, buffer))),
    unpad: (data) => withBuffer(data, (buffer) => take(removePad(buffer))),
    encrypt: (context, data) => withBuffer(data, (buffer) => take(encrypt(context, buffer))),
    decrypt: (context, data) => withBuffer(data, (buffer) => take(decrypt(context, buffer))),
    authenticate: (context, data) =>
      withBuffer(data, (buffer) => take(authenticate(context, buffer))),
    free(context, secret) {
      if (secret !== undefined) secFree(secret);
      ctxFree(context);
    },
    caContext(protocol, parameterId) {
      const context = pointer(ctxNew());
      if (context === undefined) return undefined;
      if (initCa(context, protocol, parameterId) === 1) return context;
      ctxFree(context);
      return undefined;
    },
    setCaKey: (context, key) => caSetKey(context, key, key.length, null, 0) === 1,
    chipAuthenticate(context, key) {
      if (!withBuffer(key, (buffer) => caStep4(context, buffer) === 1)) return false;
      // CA_STEP5 adds version 2's nonce; version 1 derives the keys from K alone.
      const head = koffi.decode(context, EacCtx) as { md_ctx: unknown; ca_ctx: unknown };
      const ca = pointer(head.ca_ctx);
      if (ca === undefined) return false;
      const { ka_ctx: ka } = koffi.decode(ca, CaCtx) as { ka_ctx: unknown };
      if (kaDeriveKeys(ka, null, head.md_ctx) !== 1) return false;
      return setEncryption(context, eacIdCa) === 1;
    },
  };
  return loaded;
}
