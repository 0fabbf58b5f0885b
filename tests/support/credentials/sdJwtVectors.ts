// The published SD-JWT examples of RFC 9901 and the SD-JWT VC draft (tests/fixtures/vectors/sdjwt).
import fs from 'node:fs';
import path from 'node:path';
import type { JWK } from 'jose';
import keys from '../../fixtures/vectors/sdjwt/keys.json';
import rfc9901 from '../../fixtures/vectors/sdjwt/rfc9901/expected_verification.json';
import { vectorsDir } from '../../fixtures/vectors';

const dir = path.join(vectorsDir, 'sdjwt');
const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8').trim();

export const vectorIssuerKey = keys.issuer_public_jwk_rfc9901_A5 as JWK;
const vectorHolderKey = keys.holder_public_jwk_cnf as JWK;
/** The published test private keys, to mint new credentials in the examples' name. */
export const vectorPrivateKeys = {
  issuer: {
    ...vectorIssuerKey,
    d: keys.test_private_keys_from_spec_repo_examples_settings_yml.issuer_d,
  },
  holder: {
    ...vectorHolderKey,
    d: keys.test_private_keys_from_spec_repo_examples_settings_yml.holder_d,
  },
} as const;

export const vectors = {
  simpleIssuance: read('rfc9901/simple_sd_jwt_issuance.txt'),
  simplePresentation: read('rfc9901/simple_sd_jwt_kb_presentation.txt'),
  pidIssuance: read('rfc9901/pid_sd_jwt_vc_issuance.txt'),
  pidPresentation: read('rfc9901/pid_sd_jwt_vc_kb_presentation.txt'),
  identityNoKb: read('sd-jwt-vc-draft/identity_credential_presentation_no_kb.txt'),
  identityOver65: read(
    'sd-jwt-vc-draft/identity_credential_kb_presentation_is_over_65_address.txt',
  ),
  aendgardAge18: read('sd-jwt-vc-draft/pid_aendgard_kb_presentation_age18_nationalities.txt'),
};

export const expected = rfc9901;

/** The `iat` of a presentation's key-binding JWT: the examples' moment of presentation. */
export function keyBindingIat(presentation: string): number {
  const kb = presentation.split('~').at(-1) ?? '';
  const payload = JSON.parse(Buffer.from(kb.split('.')[1] ?? '', 'base64url').toString()) as {
    iat: number;
  };
  return payload.iat;
}
