/*
 * Sends one request over an already opened transport and turns the single answer into a reading.
 * The ReaderSession made from engagement and handover runs through it all: its transcript goes
 * into both the request and the verification, and its keys encrypt, decrypt and end the session. A
 * failed step returns at once as a failure worded for the link in use, so later steps can rely on
 * the earlier values.
 */
import {
  buildDeviceRequest,
  type DeviceEngagement,
  type Handover,
  type IacaTrust,
  type ItemsRequest,
  itemsToRequest,
  type MdocTransport,
  type ReaderAuthSigner,
  ReaderSession,
  sessionStatus,
  verifyDeviceResponse,
} from '@/lib/mdoc';
import type { Clock } from '@/lib/dates';
import { fail } from '@/lib/outcome';
import type { Reading } from '../../domain/entities/DocumentReading';
import { WalletFailure } from '../../domain/entities/Failure';
import type { Result } from '../../domain/entities/Result';
import type { WalletStage } from '../../domain/ports/WalletReader';
import { readingOfResponse } from './readingOfResponse';
import { walletFailure, type WalletLink } from './walletFailure';

export interface MdocSessionContext {
  readonly engagement: DeviceEngagement;
  readonly handover: Handover;
  readonly transport: MdocTransport;
  readonly link: WalletLink;
  readonly docTypes: readonly string[];
  readonly ageThreshold: number;
  readonly trust: IacaTrust;
  readonly readerAuth: ReaderAuthSigner | undefined;
  readonly clock: Clock;
  /** How long the holder has to confirm on the phone. */
  readonly holderLimitMs: number;
  readonly onProgress: (stage: WalletStage) => void;
}

/**
 * One session with an engaged mdoc (ISO/IEC 18013-5, 9.1.1): the request for the least that
 * decides the threshold, signed where the kiosk has a reader key, encrypted to the phone; its
 * answer decrypted and verified against the installed IACAs at the time of reading; the
 * session ended either way.
 */
export async function readMdocSession(context: MdocSessionContext): Promise<Result<Reading>> {
  const { transport, link } = context;
  const session = ReaderSession.start({
    engagement: context.engagement,
    handover: context.handover,
  });
  if (!session.ok) return fail(walletFailure(session.error, link));
  // Document types for which itemsToRequest finds nothing to ask at this threshold drop out. The
  // same filtered list is used again in verification, so the answer is held against what was
  // really requested.
  const requested = context.docTypes
    .map((docType) => itemsToRequest(docType, context.ageThreshold))
    .filter((request): request is ItemsRequest => request !== undefined);
  const request = await buildDeviceRequest(requested, {
    transcript: session.value.transcript,
    ...(context.readerAuth && { readerAuth: context.readerAuth }),
  });
  if (!request.ok) return fail(walletFailure(request.error, link));
  const establishment = session.value.encryptRequest(request.value);
  if (!establishment.ok) return fail(walletFailure(establishment.error, link));
  context.onProgress('waitingForHolder');
  const answer = await transport.exchange(establishment.value, context.holderLimitMs);
  if (!answer.ok) return fail(walletFailure(answer.error, link));
  const received = session.value.receive(answer.value);
  // Closing comes before the check of received, so the phone gets its termination even when its
  // answer cannot be decrypted. After a failed exchange this line is not reached, and closing is
  // left to the caller.
  await transport.close(session.value.termination());
  if (!received.ok) return fail(walletFailure(received.error, link));
  const { data, status } = received.value;
  // An answer without data is told apart by its status: termination counts as the holder
  // declining, any other status as the phone refusing the request.
  if (data === undefined) {
    return fail(
      status === sessionStatus.termination
        ? new WalletFailure(
            'Telefon ukončil spojení bez dokladu — držitel sdílení nepotvrdil.',
            'declined',
          )
        : new WalletFailure('Telefon odmítl žádost kiosku.', 'failed'),
    );
  }
  context.onProgress('verifying');
  // The time is taken once, so the verification and the reading judge validity at the same moment,
  // even around midnight.
  const now = context.clock();
  const verified = await verifyDeviceResponse(data, {
    requested,
    transcript: session.value.transcript,
    trust: context.trust,
    readAt: new Date(now.epochMillis),
    deviceMacKey: (key) => session.value.deviceMacKey(key),
  });
  if (!verified.ok) return fail(walletFailure(verified.error, link));
  return readingOfResponse(verified.value, context.ageThreshold, now);
}
