import type http from 'node:http';
import type { OwnRequest } from './OwnRequest';
import path from 'node:path';
import { base64Bytes } from '@/lib/bytes';
import {
  ownerLockPath,
  ownerUnlockPath,
  parseSeenCodeRequest,
  parseUnlockRequest,
  seenCodesPath,
} from '@/lib/kioskApi';
import type { InstallationSettings } from '@/lib/settings';
import { OwnerPinGate, type OwnerPinGateOptions } from './OwnerPinGate';
import { pinMatches } from './ownerPinHash';
import { answerJson, pagePost } from './pagePost';
import { requestPath } from './requestPath';
import { SeenCodesStore } from './SeenCodesStore';

export interface ApiRoutesOptions {
  /** The folder of the server's own state: the codes seen and the PIN lock-out. */
  readonly stateDir: string;
  readonly settings: InstallationSettings;
  /** The monotonic clock and boot of the PIN lock-out; the machine's unless given. */
  readonly lockClock?: Pick<OwnerPinGateOptions, 'monotonic' | 'bootId'>;
}

export type ApiRoutes = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  own: OwnRequest,
) => boolean;

/**
 * The routes the kiosk's pages post to: whether a QR code was seen before, and the owner's PIN.
 * Returns whether the request was one of them (and is being answered).
 */
export function apiRoutes(options: ApiRoutesOptions): ApiRoutes {
  const seenCodes = new SeenCodesStore(path.join(options.stateDir, 'seen-codes.json'));
  const pin = options.settings.ownerPin;
  const gate =
    pin === null
      ? undefined
      : new OwnerPinGate({
          lockFile: path.join(options.stateDir, 'owner-pin-lock.json'),
          matches: (given) =>
            pinMatches(given, {
              salt: base64Bytes(pin.salt),
              hash: base64Bytes(pin.hash),
              iterations: pin.iterations,
            }),
          ...options.lockClock,
        });
  // Each route gives its answer, or the status of its refusal.
  const routes: Readonly<Record<string, (body: unknown) => unknown>> = {
    [seenCodesPath]: (body) => {
      const request = parseSeenCodeRequest(body);
      return request ? { first: seenCodes.firstSight(request.digest, request.until) } : 400;
    },
    [ownerUnlockPath]: (body) => {
      const given = parseUnlockRequest(body);
      return gate === undefined ? 404 : given === undefined ? 400 : gate.attempt(given);
    },
    [ownerLockPath]: () => (gate === undefined ? 404 : { remainingMs: gate.lockedForMs() }),
  };
  return (req, res, own) => {
    const { headers } = own;
    const pathname = requestPath(req.url);
    const route = Object.hasOwn(routes, pathname) ? routes[pathname] : undefined;
    if (route === undefined) return false;
    void (async () => {
      const body = await pagePost(req, res, own);
      if (res.headersSent) return;
      const answer = await route(body);
      if (typeof answer === 'number') res.writeHead(answer, headers).end();
      else answerJson(res, answer, headers);
    })().catch(() => {
      if (res.headersSent) res.destroy();
      else res.writeHead(500, headers).end();
    });
    return true;
  };
}
