/*
 * Runs resolveDisclosures on published issuances, once with every disclosure and once with a
 * container withheld. The helper only decodes the token and checks no signature, so what is tested
 * is the resolving alone.
 */
import { describe, expect, it } from 'vitest';
import { expected, vectors } from '@tests/support/credentials/sdJwtVectors';
import { decodeDisclosure, type Disclosure } from './Disclosure';
import type { JsonObject } from './JsonObject';
import { resolveDisclosures } from './resolveDisclosures';
import { sdDigestFor } from './sdDigest';

function decoded(issuance: string) {
  const [jwt = '', ...rest] = issuance.split('~');
  const payload = JSON.parse(
    Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString(),
  ) as JsonObject;
  const digest = sdDigestFor(payload._sd_alg);
  if (!digest) throw new Error('the examples use SHA-256');
  // An issuance ends in "~", so its last part is empty and is filtered out. Disclosures that fail
  // to decode are dropped silently here; the comparison of digest lists in the first test would
  // show the gap.
  const disclosures = rest
    .filter((part) => part !== '')
    .map((part) => decodeDisclosure(part, digest))
    .map((result) => (result.ok ? result.value : undefined))
    .filter((d): d is Disclosure => d !== undefined);
  return { payload, disclosures };
}

describe('resolveDisclosures on the RFC 9901 issuances with every disclosure', () => {
  it.each([
    ['simple (array elements)', vectors.simpleIssuance, expected.simple_sd_jwt_issuance],
    ['PID (recursive disclosures)', vectors.pidIssuance, expected.pid_sd_jwt_vc_issuance],
  ])('gives the processed payload the RFC prints for the %s example', (_, issuance, vector) => {
    const { payload, disclosures } = decoded(issuance);
    expect(disclosures.map((d) => d.digest)).toEqual(vector.disclosures.map((d) => d.digest));
    expect(resolveDisclosures(payload, disclosures)).toEqual({
      ok: true,
      value: vector.processedPayload,
    });
  });

  it('refuses the PID example when the container of a nested disclosure is withheld', () => {
    const { payload, disclosures } = decoded(vectors.pidIssuance);
    // The nested digests stand inside this container's value. Without it they are never looked up,
    // so their disclosures count as unreferenced.
    const container = disclosures.findIndex((d) => d.name === 'age_equal_or_over');
    const withheld = disclosures.filter((_, i) => i !== container);
    expect(resolveDisclosures(payload, withheld)).toEqual({
      ok: false,
      error: {
        kind: 'disclosureMismatch',
        message: 'a disclosure is not referenced by the credential',
      },
    });
  });
});
