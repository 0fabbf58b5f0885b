/*
 * Puts one age request to a wallet through the browser and turns the answer into a reading or a
 * failure. `read` opens a session, starts `ask` and a timer side by side, and waits for the
 * session's outcome, which `ask`, the timer or `cancel` settles. `ask` builds the request, waits
 * for the browser, opens the answer with that same request object, verifies it over its transcript
 * and leaves the choice of document to `walletReading`. Expected problems travel as failed
 * results; whatever is thrown on the way is caught in `read`.
 */
import type { Clock } from '@/lib/dates';
import type { Logger } from '@/lib/logging';
import {
  DigitalCredentialsRequest,
  type IacaTrust,
  type MdocFailure,
  type ItemsRequest,
  itemsToRequest,
  verifyDeviceResponse,
} from '@/lib/mdoc';
import { fail, ok } from '@/lib/outcome';
import type { DigitalCredentialRefusal, DigitalCredentials } from '@/lib/services';
import type { Reading } from '../../domain/entities/DocumentReading';
import { CancelledFailure, UnknownFailure, WalletFailure } from '../../domain/entities/Failure';
import type { Result } from '../../domain/entities/Result';
import type { OnlineWalletReader } from '../../domain/ports/OnlineWalletReader';
import { PendingOutcome } from '../PendingOutcome';
import { mdocProtocol as protocol } from './LazyOnlineWalletReader';
import { walletFailureOf } from './walletFailureOf';
import { preferredDocTypes, walletReading } from './walletReading';

/** The browser's cross-device flow (QR code, Bluetooth, the holder's consent) takes its time. */
export const walletTimeoutMs = 120_000;

export interface DigitalCredentialsWalletReaderOptions {
  readonly credentials: DigitalCredentials;
  /** The IACAs trusted at a moment: those of a trusted list lapse with the list. */
  readonly trust: (at: Date) => IacaTrust;
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * Takes the problem first and the message second, the reverse of the `WalletFailure` constructor.
 */
const failed = (problem: WalletFailure['problem'], message: string): Result<never> =>
  fail(new WalletFailure(message, problem));

/**
 * An abort has no text here because `ask` turns it into a `CancelledFailure`. The Record type
 * makes a newly added problem a compile error until it gets a message.
 */
const refusedBy: Readonly<Record<Exclude<DigitalCredentialRefusal['problem'], 'aborted'>, string>> =
  {
    unavailable: 'Prohlížeč kiosku neumí požádat peněženku o doklad. Zvolte jinou metodu.',
    declined: 'Žádost v peněžence byla odmítnuta nebo zavřena. Zvolte jinou metodu.',
    failed: 'Prohlížeč žádost do peněženky nedokončil. Zvolte jinou metodu.',
  };

/**
 * Asks the customer's wallet through the browser (the Digital Credentials API, ISO/IEC 18013-7
 * Annex C) for the EU proof of age, else a PID's birth date, else an mDL's age statement, and
 * verifies the answer with the mdoc library over this request's transcript. The request ends at
 * the wallet's answer, a refusal, a cancel or the time limit, whichever comes first.
 */
export class DigitalCredentialsWalletReader implements OnlineWalletReader {
  /**
   * The latest session stays here after it ends, so a running request is told by its unsettled
   * outcome, not by the presence of a session.
   */
  private running: { outcome: PendingOutcome<Result<Reading>>; abort: AbortController } | undefined;

  constructor(private readonly options: DigitalCredentialsWalletReaderOptions) {}

  get available(): boolean {
    return this.options.credentials.supports(protocol);
  }

  async read(ageThreshold: number): Promise<Result<Reading>> {
    // No await stands between this check and the assignment of `running`, so two calls in a row
    // cannot both start a request.
    if (this.running && !this.running.outcome.settled) {
      return fail(new UnknownFailure('Žádost do peněženky už běží'));
    }
    if (!this.available) return failed('unavailable', refusedBy.unavailable);
    const session = {
      outcome: new PendingOutcome<Result<Reading>>(),
      abort: new AbortController(),
    };
    this.running = session;
    // The outcome is settled before the abort: the abort makes `ask` end as cancelled, and the
    // customer should see the time limit instead.
    const timer = setTimeout(() => {
      session.outcome.settle(
        failed('timeout', 'Peněženka neodpověděla do 2 minut. Zvolte jinou metodu.'),
      );
      session.abort.abort();
    }, walletTimeoutMs);
    // Not awaited, because the timer or a cancel may end the read first. The rejection handler
    // keeps a throw in `ask` from going unhandled and shows it as a failed request.
    void this.ask(ageThreshold, session.abort.signal).then(
      (result) => session.outcome.settle(result),
      (error: unknown) => {
        this.options.logger.error('Online wallet request failed', error);
        session.outcome.settle(failed('failed', refusedBy.failed));
      },
    );
    const result = await session.outcome.promise;
    clearTimeout(timer);
    // After a timeout or a cancel this repeats an abort, which has no effect.
    session.abort.abort();
    return result;
  }

  /**
   * Settles before aborting, as the timer does, and does not wait for `ask` to wind down. With no
   * session it does nothing.
   */
  cancel(): Promise<void> {
    const session = this.running;
    session?.outcome.settle(fail(new CancelledFailure()));
    session?.abort.abort();
    return Promise.resolve();
  }

  private async ask(ageThreshold: number, signal: AbortSignal): Promise<Result<Reading>> {
    const { credentials, logger } = this.options;
    // Document types that yield no request for this threshold drop out; the rest keep their order
    // of preference.
    const requests = preferredDocTypes
      .map((docType) => itemsToRequest(docType, ageThreshold))
      .filter((request): request is ItemsRequest => request !== undefined);
    const request = await DigitalCredentialsRequest.create(requests, credentials.origin);
    // Thrown rather than returned, so that `read` logs it as an error and the customer gets the
    // general message.
    if (!request.ok) throw new Error(`the wallet request cannot be made: ${request.error.message}`);
    const answer = await credentials.get({ protocol, data: request.value.data }, signal);
    if (!answer.ok) {
      logger.info(`Online wallet request ended without an answer: ${answer.error.name}`);
      const { problem } = answer.error;
      // An abort is ours: the cancel or the time limit has already settled the outcome.
      return problem === 'aborted'
        ? fail(new CancelledFailure())
        : failed(problem, refusedBy[problem]);
    }
    const response = responseOf(answer.value);
    if (response === undefined) {
      // The name comes from outside, so at most 40 characters of it reach the log; an empty one
      // shows as "?".
      const named = answer.value.protocol.slice(0, 40) || '?';
      logger.warn(`Online wallet answered with another protocol or no response: ${named}`);
      return failed('unreadable', 'Peněženka neodpověděla dokladem ve formátu mdoc.');
    }
    const opened = await request.value.open(response);
    if (!opened.ok) return this.refused(opened.error);
    // One moment serves both the choice of trusted IACAs and the validity checks, so the two
    // cannot disagree.
    const readAt = new Date(this.options.clock().epochMillis);
    const verified = await verifyDeviceResponse(opened.value, {
      requested: requests,
      transcript: request.value.transcript,
      trust: this.options.trust(readAt),
      readAt,
    });
    if (!verified.ok) return this.refused(verified.error);
    const reading = walletReading(verified.value, ageThreshold);
    if (reading === undefined) {
      return failed('unreadable', 'Peněženka nevydala žádný z žádaných dokladů.');
    }
    const returned = verified.value.documents.map((document) => document.docType).join(', ');
    logger.info(`Online wallet answered with ${returned}; verified: ${reading.verified}`);
    // The result is ok even where `reading.verified` is false; success alone does not mean a
    // verified document.
    return ok(reading);
  }

  private refused(error: MdocFailure): Result<never> {
    this.options.logger.warn(`Online wallet answer refused (${error.kind}): ${error.message}`);
    return fail(walletFailureOf(error));
  }
}

/** The `response` of an "org-iso-mdoc" answer: base64url text of the EncryptedResponse. */
function responseOf(answer: { readonly protocol: string; readonly data: unknown }) {
  if (answer.protocol !== protocol) return undefined;
  const { data } = answer;
  // The order of the tests matters: `typeof null` is "object", and `in` throws on null and on
  // primitives.
  const response =
    typeof data === 'object' && data !== null && 'response' in data ? data.response : undefined;
  return typeof response === 'string' ? response : undefined;
}
