import type { Clock } from '@/lib/dates/Clock';
import { PassiveAuthentication } from '@/lib/emrtd/passiveAuthentication/PassiveAuthentication';
import { TrustAnchorStore } from '@/lib/pki/TrustAnchorStore';
import { X509Certificate } from '@/lib/pki/X509Certificate';
import { virtualChipCsca } from '../pki/genuineSod';

/** Passive authentication that trusts the CSCA of the virtual chips, as a test kiosk does. */
export function testPassiveAuthentication(clock: Clock): PassiveAuthentication {
  const csca = X509Certificate.parse(virtualChipCsca());
  if (!csca.ok) throw new Error(csca.error.message);
  return new PassiveAuthentication(TrustAnchorStore.of([csca.value]), clock);
}
