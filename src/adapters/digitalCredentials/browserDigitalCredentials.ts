import { fail, ok } from '@/lib/outcome';
import type { DigitalCredentialRefusal, DigitalCredentials } from '@/lib/services';

/** The static side of the browser's DigitalCredential, where it has one. */
interface DigitalCredentialClass {
  userAgentAllowsProtocol?: (protocol: string) => boolean;
}

const digitalCredentialClass = (): DigitalCredentialClass | undefined =>
  (globalThis as { DigitalCredential?: DigitalCredentialClass }).DigitalCredential;

/**
 * How a DOMException of `navigator.credentials.get` reads: NotAllowedError is a declined or
 * closed dialog (or a permissions policy or missing activation that forbids asking), AbortError
 * our own signal, NotSupportedError a protocol the browser does not carry.
 */
function refusal(error: unknown): DigitalCredentialRefusal {
  const name = error instanceof Error ? error.name : 'UnknownError';
  const problem =
    name === 'NotAllowedError'
      ? 'declined'
      : name === 'AbortError'
        ? 'aborted'
        : name === 'NotSupportedError'
          ? 'unavailable'
          : 'failed';
  return { problem, name };
}

/** The Digital Credentials API of the kiosk's browser. */
export const browserDigitalCredentials: DigitalCredentials = {
  get origin() {
    return window.location.origin;
  },

  supports(protocol) {
    const api = digitalCredentialClass();
    if (api === undefined || navigator.credentials === undefined) return false;
    return api.userAgentAllowsProtocol?.(protocol) ?? true;
  },

  async get(request, signal) {
    const options = { digital: { requests: [request] }, signal } as CredentialRequestOptions;
    try {
      const credential = (await navigator.credentials.get(options)) as {
        readonly protocol?: unknown;
        readonly data?: unknown;
      } | null;
      if (credential === null) return fail({ problem: 'declined', name: 'null' });
      const protocol = typeof credential.protocol === 'string' ? credential.protocol : '';
      return ok({ protocol, data: credential.data });
    } catch (error) {
      return fail(refusal(error));
    }
  },
};
