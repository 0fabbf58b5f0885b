import type { Clock } from '../core/utils/Clock';
import { PassiveAuthentication } from '../platform/emrtd/passiveAuthentication/PassiveAuthentication';
import { TrustAnchorStore } from '../platform/pki/TrustAnchorStore';
import { X509Certificate } from '../platform/pki/X509Certificate';
import { virtualChipCsca } from '../../tests/pki/genuineSod';

/** Passive authentication that trusts the CSCA of the virtual chips, as a test kiosk does. */
export function testPassiveAuthentication(clock: Clock): PassiveAuthentication {
  const csca = X509Certificate.parse(virtualChipCsca());
  if (!csca.ok) throw new Error(csca.error.message);
  return new PassiveAuthentication(TrustAnchorStore.of([csca.value]), clock);
}
