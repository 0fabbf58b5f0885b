import {
  defaultInstallationSettings,
  type InstallationSettings,
} from '../../../src/app/settings/InstallationSettings';
import { testTrust } from '../../credentials/qrCredentials';

const inline = (name: string, bytes: Uint8Array) => ({
  name,
  base64: Buffer.from(bytes).toString('base64'),
});

/** The settings of a test kiosk: it trusts the test QR issuers and signers. */
export function testKioskSettings(): InstallationSettings {
  const trust = testTrust();
  return {
    ...defaultInstallationSettings,
    eudiIssuerKeys: trust.eudiIssuerKeys,
    eudiTrustAnchors: trust.eudiTrustAnchors.map((der, i) => inline(`test-root-${i}.der`, der)),
    edokladyKeys: trust.edokladyKeys,
  };
}
