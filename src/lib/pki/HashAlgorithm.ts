/*
 * Maps the digest identifiers found in signatures to names, and those names to the noble functions
 * that compute them.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import type { CHash } from '@noble/hashes/utils.js';

/** The digests that eMRTD and CSCA signatures use, named as WebCrypto names them. */
export type HashName = 'SHA-1' | 'SHA-224' | 'SHA-256' | 'SHA-384' | 'SHA-512';

/**
 * An identifier not listed here gives undefined from hashByOid, which parseSigner reports as
 * unsupported.
 */
const hashesByOid: ReadonlyMap<string, HashName> = new Map([
  ['1.3.14.3.2.26', 'SHA-1'],
  ['2.16.840.1.101.3.4.2.4', 'SHA-224'],
  ['2.16.840.1.101.3.4.2.1', 'SHA-256'],
  ['2.16.840.1.101.3.4.2.2', 'SHA-384'],
  ['2.16.840.1.101.3.4.2.3', 'SHA-512'],
]);

/**
 * Being a Record over HashName, this must have an entry for each name, so hashFunction and digest
 * need no missing case.
 */
const functions: Readonly<Record<HashName, CHash>> = {
  'SHA-1': sha1,
  'SHA-224': sha224,
  'SHA-256': sha256,
  'SHA-384': sha384,
  'SHA-512': sha512,
};

export const hashByOid = (oid: string): HashName | undefined => hashesByOid.get(oid);

export const hashFunction = (name: HashName): CHash => functions[name];

export const digest = (name: HashName, data: Uint8Array): Uint8Array => functions[name](data);
