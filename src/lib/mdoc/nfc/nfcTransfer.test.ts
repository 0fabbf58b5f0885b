// Engagement and transfer by NFC against the virtual phone: its Type 4 Tag, its Handover Select
// and its ENVELOPE application are written apart from this reader, its mdocs issued by @auth0/mdl.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { adultPassport } from '@tests/support/virtualChip/profiles';
import { TestPki } from '@tests/support/pki/TestPki';
import { createMdocIssuer, type IssuedMdoc } from '@tests/support/wallet/mdocIssuer';
import { adult, mdl } from '@tests/support/wallet/testDocuments';
import { type PhoneEngagement, TestPhone } from '@tests/support/wallet/TestPhone';
import { VirtualPhone, type VirtualPhoneOptions } from '@tests/support/wallet/VirtualPhone';
import {
  buildDeviceRequest,
  type ExchangeCounter,
  IacaTrust,
  itemsToRequest,
  openNfcDataTransfer,
  parseHandoverSelect,
  readNdefMessage,
  ReaderSession,
  selectNdefApplication,
  verifyDeviceResponse,
} from '../index';

/**
 * These are set once in beforeAll and shared by the tests, which only read them. Each tap builds
 * its own phone, card and counter, so no exchange leaks from one test into the next.
 */
let pki: TestPki;
let mdoc: IssuedMdoc;
let trust: IacaTrust;

beforeAll(async () => {
  pki = TestPki.create();
  const issuer = createMdocIssuer(pki);
  mdoc = await issuer.issue(mdl(adult));
  const iacas = IacaTrust.of([{ certificates: [issuer.iaca.der] }]);
  if (!iacas.ok) throw new Error(iacas.error.message);
  trust = iacas.value;
});
afterAll(() => pki.dispose());

/**
 * The two limits travel in the phone's Handover Select, and openNfcDataTransfer clamps them before
 * use. Choosing them is how a test picks short or extended APDUs and chained or single commands.
 */
const nfcOnly = (maxCommandDataLength: number, maxResponseDataLength: number): PhoneEngagement => ({
  nfc: { maxCommandDataLength, maxResponseDataLength },
});

/**
 * The card is returned beside the tag because its record of instructions is what the tests count;
 * the tag only carries the exchanges.
 */
async function tapped(engagement: PhoneEngagement, options: VirtualPhoneOptions = {}) {
  const card = new VirtualPhone(new TestPhone([mdoc], engagement), options);
  const service = new InProcessNfcService(card);
  return { card, service, tag: await service.poll(1_000) };
}

/** The whole read of a tapped phone, as the kiosk makes it. */
async function readTapped(
  engagement: PhoneEngagement,
  options: VirtualPhoneOptions = {},
  maxMessageBytes?: number,
) {
  const { card, service, tag } = await tapped(engagement, options);
  // One counter serves both the NDEF reading and the transfer. With a second one, the figures
  // would miss the engagement's commands and no longer match the card's own record.
  const counter: ExchangeCounter = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };
  const message = await readNdefMessage(tag, counter);
  // Failures of the three steps that talk to the card come back as outcomes, because tests assert
  // on their kind. The other steps throw, since a failure there means the set-up is broken.
  if (!message.ok) return { card, service, outcome: message };
  const nfc = parseHandoverSelect(message.value);
  if (!nfc.ok) throw new Error(nfc.error.message);
  const retrieval = nfc.value.engagement.retrievalMethods.find((method) => method.kind === 'nfc');
  if (retrieval?.kind !== 'nfc') throw new Error('the phone offered no NFC transfer');
  const transfer = await openNfcDataTransfer(tag, retrieval, counter, maxMessageBytes);
  if (!transfer.ok) return { card, service, outcome: transfer };
  const session = ReaderSession.start(nfc.value);
  if (!session.ok) throw new Error(session.error.message);
  // itemsToRequest can give undefined, and the assertion holds only while the mdoc issued above is
  // of a type it knows.
  const requested = [itemsToRequest(mdoc.docType, 18)!];
  const request = await buildDeviceRequest(requested, { transcript: session.value.transcript });
  const sent = request.ok ? session.value.encryptRequest(request.value) : request;
  if (!sent.ok) throw new Error(sent.error.message);
  // The five seconds apply to the last ENVELOPE alone, the one that waits for the answer; chained
  // ENVELOPEs and GET RESPONSEs are sent without a limit of their own.
  const answer = await transfer.value.exchange(sent.value, 5_000);
  if (!answer.ok) return { card, service, outcome: answer };
  const reply = session.value.receive(answer.value);
  if (!reply.ok || reply.value.data === undefined) throw new Error('no response data');
  // Closing sends the termination as one more ENVELOPE and ignores its outcome. It comes before
  // the figures are read, so that they include it.
  await transfer.value.close(session.value.termination());
  const outcome = await verifyDeviceResponse(reply.value.data, {
    requested,
    transcript: session.value.transcript,
    trust,
    readAt: new Date(),
  });
  return { card, service, outcome, figures: transfer.value.figures };
}

describe('a phone tapped on the reader', () => {
  // The last two columns say whether chaining and GET RESPONSE are expected. Limits of 255 and 256
  // are the largest that keep short APDUs; in the third row the response limit of 0x8000 turns
  // extended length on, while commands still carry at most 100 bytes each.
  it.each([
    ['extended length in one exchange each way', 0xffff, 0x10000, 0, 0],
    ['short APDUs, the request chained and the response fetched', 255, 256, 1, 1],
    ['a small command limit with an extended response', 100, 0x8000, 1, 0],
  ])('reads the handover and the documents: %s', async (_, command, response, chained, fetched) => {
    const { card, outcome, figures } = await readTapped(nfcOnly(command, response));
    expect(outcome).toMatchObject({
      ok: true,
      value: { documents: [{ issuerChainedToIaca: true, deviceAuthenticated: true }] },
    });
    // The card records the instruction byte of a command: 0xC3 is ENVELOPE and 0xC0 is GET
    // RESPONSE. Only their presence is compared, since exact counts would shift with the size of
    // the request and the portrait.
    const envelopes = card.instructions.filter((ins) => ins === 0xc3).length;
    const getResponses = card.instructions.filter((ins) => ins === 0xc0).length;
    // One ENVELOPE for the request, one for the termination, and the chained ones before them.
    expect(envelopes > 2).toBe(chained > 0);
    expect(getResponses > 0).toBe(fetched > 0);
    // Equality here covers the whole tap: the SELECTs, the READ BINARYs, the request, any GET
    // RESPONSE and the termination.
    expect(figures?.exchanges).toBe(card.instructions.length);
  });

  it('reads the NDEF file in the chunks its capability container allows', async () => {
    // At 32 bytes a read, a message of 100 bytes would already take four reads (32 + 32 + 32 + 4).
    // With one for the capability container and one for the length that makes six, just above the
    // bound below.
    const { card } = await readTapped(nfcOnly(0xffff, 0x10000), { maxRead: 0x20 });
    const reads = card.instructions.filter((ins) => ins === 0xb0).length;
    // The capability container, the length, and a Handover Select of some hundred bytes.
    expect(reads).toBeGreaterThan(5);
  });

  it('tells an identity chip from a phone by the NDEF application', async () => {
    const chip = new InProcessNfcService(new VirtualPassport(adultPassport));
    const counter = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };
    const tag = await chip.poll(1_000);
    // A refused SELECT is a valid answer, so the outcome is ok with false; only a broken link or a
    // malformed response would be a failure. readNdefMessage turns the same refusal into
    // deviceRefused, because it cannot go on without the application.
    expect(await selectNdefApplication(tag, counter)).toEqual({ ok: true, value: false });
    expect(await readNdefMessage(tag, counter)).toMatchObject({
      ok: false,
      error: { kind: 'deviceRefused' },
    });
    const phone = await tapped(nfcOnly(0xffff, 0x10000));
    expect(await selectNdefApplication(phone.tag, counter)).toEqual({ ok: true, value: true });
  });

  // Status 0x6A82 is neither 0x9000 nor 61XX, so it ends as deviceRefused. For the size limit,
  // response parts of 256 bytes matter: the total is checked after each GET RESPONSE, and eight
  // full parts make 2,048 bytes, over the 2,000 allowed.
  it.each<[string, VirtualPhoneOptions, number | undefined, string]>([
    ['a phone that refuses the transfer', { refuseWith: 0x6a82 }, undefined, 'deviceRefused'],
    ['an answer larger than the limit', {}, 2_000, 'tooLarge'],
  ])('fails on %s', async (_, options, maxMessageBytes, kind) => {
    const { outcome } = await readTapped(nfcOnly(255, 256), options, maxMessageBytes);
    expect(outcome).toMatchObject({ ok: false, error: { kind } });
  });

  it('fails as gone when the phone is taken away mid-session', async () => {
    const phone = new TestPhone([mdoc], nfcOnly(0xffff, 0x10000));
    const service = new InProcessNfcService();
    // The service is made empty and the card placed afterwards, because the callback has to refer
    // to the service. It reacts to ENVELOPE only, so the SELECT that opens the transfer still
    // succeeds.
    service.place(
      new VirtualPhone(phone, { onCommand: (ins) => ins === 0xc3 && service.remove() }),
    );
    const tag = await service.poll(1_000);
    const counter = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };
    // One byte a command: the message goes in a chain, and the phone leaves after its first link.
    const transfer = await openNfcDataTransfer(
      tag,
      { kind: 'nfc', maxCommandDataLength: 1, maxResponseDataLength: 1 },
      counter,
    );
    if (!transfer.ok) throw new Error(transfer.error.message);
    // Wrapped in its DO'53' the message is 53 01 A0, so a limit of one byte makes three ENVELOPEs,
    // the first two with the chaining bit. The link's cardRemoved error must surface as
    // deviceGone, not as a rejected promise.
    expect(await transfer.value.exchange(Uint8Array.of(0xa0), 1_000)).toMatchObject({
      ok: false,
      error: { kind: 'deviceGone' },
    });
  });
});
