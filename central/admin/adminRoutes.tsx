import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import type pg from 'pg';
import { readBody } from '../../server/httpBody';
import { pageHtml } from '../figures/PageFrame';
import { LoginPage } from '../figures/LoginPage';
import { centralHeaders } from '../pageHeaders';
import { checkPassword } from './administrators';
import {
  endSession,
  SESSION_COOKIE,
  sessionOf,
  startSession,
  type AdminSession,
} from './adminSessions';
import { LoginThrottle } from './loginThrottle';

export interface AdminRouteOptions {
  readonly pool: pg.Pool;
  /** The service's own origin: forms are taken only from its pages. */
  readonly origin: string;
  readonly log: (line: string) => void;
  /** Where refusals of anyone's are logged, a few a minute. */
  readonly refusals: (line: string) => void;
}

/** Sign-ins whose password is being checked at once; each takes 128 MiB of scrypt. */
const MAX_CHECKS = 4;
const FORM_BYTES = 4096;

export function sendPage(
  res: http.ServerResponse,
  status: number,
  title: string,
  body: Parameters<typeof pageHtml>[1],
  headers: Readonly<Record<string, string | string[]>> = {},
): void {
  res
    .writeHead(status, {
      ...centralHeaders,
      'Content-Type': 'text/html; charset=utf-8',
      ...headers,
    })
    .end(pageHtml(title, body));
}

export function redirect(
  res: http.ServerResponse,
  location: string,
  headers: Readonly<Record<string, string | string[]>> = {},
): void {
  res.writeHead(303, { ...centralHeaders, Location: location, ...headers }).end();
}

/** The value of one cookie of a request; undefined when it has none of that name. */
function cookieOf(req: http.IncomingMessage, name: string): string | undefined {
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/** Whether a form's token is the session's, in a time that does not tell how much matched. */
function sameText(given: string | null, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const sessionCookie = (value: string, maxAgeSeconds: number) =>
  `${SESSION_COOKIE}=${value}; Path=/; Secure; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}`;

/**
 * The administrator's sign-in, sign-out and session. The session is a random cookie value that
 * the database knows only by its hash; the cookie is `__Host-`, Secure, HttpOnly and
 * SameSite=Strict, and every form must come from the service's own origin, the sign-out's also
 * with its session's CSRF token.
 */
export class AdminRoutes {
  private readonly throttle = new LoginThrottle();
  private checking = 0;

  constructor(private readonly options: AdminRouteOptions) {}

  /** The signed-in administrator of a request, if any. */
  async session(req: http.IncomingMessage): Promise<AdminSession | undefined> {
    const cookie = cookieOf(req, SESSION_COOKIE);
    return cookie === undefined ? undefined : sessionOf(this.options.pool, cookie);
  }

  /** Whether a form's request comes from a page of this service (RFC 6454 Origin). */
  fromOwnPage(req: http.IncomingMessage): boolean {
    return req.headers.origin === this.options.origin;
  }

  async loginPage(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (await this.session(req)) redirect(res, '/figures');
    else sendPage(res, 200, 'Přihlášení · Nimbara', <LoginPage />);
  }

  async login(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!this.fromOwnPage(req)) {
      this.options.refusals('sign-in refused: not from a page of this service');
      res.writeHead(403, centralHeaders).end();
      return;
    }
    const body = await readBody(req, FORM_BYTES);
    if (!body.ok) {
      res.writeHead(413, { ...centralHeaders, Connection: 'close' }).end();
      return;
    }
    const form = new URLSearchParams(body.value.toString('utf8'));
    const username = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    const refuse = (status: number, problem: string) =>
      sendPage(res, status, 'Přihlášení · Nimbara', <LoginPage problem={problem} />);
    const locked = this.throttle.lockedFor(username);
    if (locked > 0) {
      refuse(
        429,
        `Příliš mnoho chybných pokusů. Zkuste to znovu za ${Math.ceil(locked / 60_000)} min.`,
      );
      return;
    }
    if (this.checking >= MAX_CHECKS) {
      refuse(503, 'Přihlašuje se mnoho lidí najednou. Zkuste to za chvíli znovu.');
      return;
    }
    this.checking += 1;
    let administrator;
    try {
      administrator = await checkPassword(this.options.pool, username, password);
    } finally {
      this.checking -= 1;
    }
    if (!administrator) {
      this.throttle.failed(username);
      this.options.refusals('sign-in refused: wrong name or password');
      refuse(401, 'Nesprávné jméno nebo heslo.');
      return;
    }
    this.throttle.succeeded(username);
    const session = await startSession(this.options.pool, administrator.username);
    this.options.log(`signed in: ${JSON.stringify(administrator.username)}`);
    redirect(res, '/figures', { 'Set-Cookie': sessionCookie(session.cookie, 12 * 3600) });
  }

  async logout(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cookie = cookieOf(req, SESSION_COOKIE);
    const session = cookie === undefined ? undefined : await sessionOf(this.options.pool, cookie);
    const body = await readBody(req, FORM_BYTES);
    const csrf = body.ok ? new URLSearchParams(body.value.toString('utf8')).get('csrf') : null;
    if (
      !this.fromOwnPage(req) ||
      !session ||
      cookie === undefined ||
      !sameText(csrf, session.csrfToken)
    ) {
      res.writeHead(403, centralHeaders).end();
      return;
    }
    await endSession(this.options.pool, cookie);
    redirect(res, '/login', { 'Set-Cookie': sessionCookie('', 0) });
  }
}
