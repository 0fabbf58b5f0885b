import type { DateTime } from '@/lib/dates';
import { parseSeenCodeAnswer, seenCodesPath } from '@/lib/kioskApi';

/**
 * The QR codes seen, kept by the kiosk's server on its disk: they survive restarts and are the
 * same for every name the kiosk is opened by. Rejects when the server cannot tell.
 */
export const serverSeenCodes = {
  async firstSight(digest: string, until: DateTime): Promise<boolean> {
    const response = await fetch(seenCodesPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ digest, until: until.epochMillis }),
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`the seen codes are not served (HTTP ${response.status})`);
    const answer = parseSeenCodeAnswer(await response.json());
    if (answer === undefined) throw new Error('the seen codes answer is malformed');
    return answer.first;
  },
};
