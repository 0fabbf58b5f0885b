import {
  defaultInstallationSettings,
  type InstallationSettings,
} from '@/lib/settings/InstallationSettings';
import { testTrust } from '../../support/credentials/qrCredentials';
import { virtualChipCsca } from '../../support/pki/genuineSod';

const inline = (name: string, bytes: Uint8Array) => ({
  name,
  base64: Buffer.from(bytes).toString('base64'),
});

/** The settings of a test kiosk: it trusts the virtual chips' CSCA and the test QR issuers. */
export function testKioskSettings(): InstallationSettings {
  const trust = testTrust();
  return {
    ...defaultInstallationSettings,
    cscaFiles: [inline('virtual-chip-csca.der', virtualChipCsca())],
    eudiIssuerKeys: trust.eudiIssuerKeys,
    eudiTrustAnchors: trust.eudiTrustAnchors.map(({ der, issuers, vcts }, i) => ({
      ...inline(`test-root-${i}.der`, der),
      issuers,
      vcts,
    })),
    edokladyKeys: trust.edokladyKeys,
  };
}
