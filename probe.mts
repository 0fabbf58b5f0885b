/*
 * Calls OpenPACE directly through koffi to show how it turns a text secret into key material.
 * After the library and a PACE context are set up, each candidate string becomes a secret whose
 * stored bytes are printed, followed by the nonce step's output.
 */
import koffi from 'koffi';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
const eac = koffi.load('libeac.so.3');
const BUF_MEM = koffi.struct('BUF_MEM', { length: 'size_t', data: 'void *', max: 'size_t', flags: 'unsigned long' });
const f = (s: string) => eac.func(s);
const EAC_init = f('void EAC_init(void)');
const EAC_CTX_new = f('void *EAC_CTX_new(void)');
const EAC_OBJ_txt2nid = f('int EAC_OBJ_txt2nid(const char *s)');
const EAC_CTX_init_pace = f('int EAC_CTX_init_pace(void *ctx, int protocol, int curve)');
const PACE_SEC_new = f('void *PACE_SEC_new(const char *sec, size_t len, int type)');
const PACE_STEP1_enc_nonce = f('void *PACE_STEP1_enc_nonce(void *ctx, void *sec)');
/**
 * The final slice copies the bytes into JavaScript memory, so the result no longer depends on the
 * native buffer.
 */
const bytes = (ptr: bigint) => { const b = koffi.decode(ptr, BUF_MEM); return new Uint8Array(koffi.view(b.data, Number(b.length))).slice(); };
EAC_init();
const ctx = EAC_CTX_new();
console.log('init', EAC_CTX_init_pace(ctx, EAC_OBJ_txt2nid('0.4.0.127.0.7.2.2.4.2.2'), 13));
for (const mrz of ['IDD<<T220001293<<<<<<<<<<<<<<<6408125<1010318D<<<<<<<<<<<<<6MUSTERMANN<<ERIKA<<<<<<<<<<<<<', 'T22000129364081251010318']) {
  const sec = PACE_SEC_new(mrz, mrz.length, 1);
  if (!sec) { console.log('null sec'); continue; }
  const enc = koffi.decode(sec, 16, 'void *');
  // Both candidates are printed beside the SHA-1 of the second string, so equal columns show which
  // input form leads to that digest.
  console.log(bytesToHex(bytes(enc)), bytesToHex(sha1(new TextEncoder().encode('T22000129364081251010318'))));
  const z = PACE_STEP1_enc_nonce(ctx, sec);
  console.log('z', bytesToHex(bytes(z)));
}
