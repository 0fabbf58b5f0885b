/*
 * Feeds the chip reader and its decoders broken input at three depths: one altered response on the
 * wire, one altered file on the chip, and altered bytes passed straight to a decoder. Each test
 * owns a generator with a fixed seed, so the order of draws inside a test decides its mutations.
 * The wire test first does clean reads, which supply both the number of exchanges to pick from and
 * the data that a successful read must match. Failures are welcome outcomes here; a throw, a
 * foreign error class or wrong data is not.
 */
import { valueOf } from '@tests/support/outcomes';
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { NfcFailure, ValidationFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import type { Result } from '../../domain/entities/Result';
import { readTlvList } from '@/lib/emrtd/lds/BerTlv';
import { decodeDg1 } from '@/lib/emrtd/lds/Dg1';
import { decodeDg2 } from '@/lib/emrtd/lds/Dg2';
import { decodeEfCom } from '@/lib/emrtd/lds/EfCom';
import { decodeExtendedLengthInfo } from '@/lib/emrtd/apdu/ExtendedLengthInfo';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import { unwrap } from '@/lib/emrtd/secureMessaging/SecureMessaging';
import { smCipher } from '@/lib/emrtd/secureMessaging/SmCipher';
import vector from '@tests/fixtures/vectors/bac/icao9303-p11-appendixD-bac-3des-sm.json';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { profileAccessKey } from '@tests/support/virtualChip/profileAccessKey';
import { dg2 } from '@tests/support/virtualChip/ldsEncoder';
import {
  bsiMustermann,
  type ChipProfile,
  identityCard,
  jpegFace,
  minorPassport,
  signed,
} from '@tests/support/virtualChip/profiles';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { EmrtdNfcIdReader } from './EmrtdNfcIdReader';
import type { NfcReadResult } from '../../domain/ports/NfcIdReader';
import { testPassiveAuthentication } from '@tests/support/app/testPassiveAuthentication';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';

/**
 * Injected as the clock of both the reader and passive authentication, so results do not shift
 * with the day of the run.
 */
const today = DateTime.local(2026, 6, 15);
/**
 * The text of a wait that ran out; a mutated answer has to end as a fault of its own, not as this
 * one.
 */
const timeoutMessage = 'Vypršel čas — doklad nedrženo dost dlouho.';

/** mulberry32: the same mutations on every run. */
function seeded(seed: number) {
  // Held in the closure as an unsigned 32-bit number and advanced by each draw, so one draw more
  // or less changes all that follow.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of a product; a plain multiplication would round them away
    // above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so below(7) yields 0 to 6
    // and below(0) yields 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { below: (n: number) => Math.floor(next() * n) };
}

type Random = ReturnType<typeof seeded>;

/** One random change of the kinds a bad chip or a bad link makes. */
function mutate(bytes: Uint8Array, random: Random): Uint8Array {
  // For empty input the index is 0; writing there changes nothing, since a typed array ignores
  // writes beyond its end.
  const at = random.below(Math.max(bytes.length, 1));
  const randomBytes = (n: number) => Uint8Array.from({ length: n }, () => random.below(256));
  // The originals serve many runs, so the cases that write a byte write into this copy.
  const copy = bytes.slice();
  switch (random.below(7)) {
    // XOR with a single set bit, 1 to 128, so this case changes any input that is not empty.
    case 0:
      copy[at] = (copy[at] ?? 0) ^ (1 << random.below(8));
      return copy;
    // May draw the value already there and leave the bytes as they were.
    case 1:
      copy[at] = random.below(256);
      return copy;
    // Cuts to between zero bytes and the full length, so an empty response and an unchanged one
    // are both possible.
    case 2:
      return bytes.subarray(0, random.below(bytes.length + 1));
    case 3:
      return Uint8Array.from([...bytes, ...randomBytes(1 + random.below(16))]);
    // Gives 0x81 to 0x85, which in BER announce one to five length bytes to follow.
    case 4:
      // A long-form length field where a length may stand.
      copy[at] = 0x81 + random.below(5);
      return copy;
    // Drops one to eight bytes. Near the end fewer go: with 10 bytes, position 8 and a cut of 5,
    // the second part starts at 13, is clamped to 10, and only two bytes are lost.
    case 5:
      return Uint8Array.from([
        ...bytes.subarray(0, at),
        ...bytes.subarray(at + 1 + random.below(8)),
      ]);
    default:
      return randomBytes(random.below(64));
  }
}

/**
 * Accepts success and failure alike and checks only the form of the outcome; comparing the data is
 * left to the caller.
 */
function expectResult(result: Result<NfcReadResult>): void {
  expect(typeof result.ok).toBe('boolean');
  if (!result.ok) {
    // A chip layer fault is an NfcFailure; data groups that do not hold a valid MRZ are invalid data.
    expect([NfcFailure, ValidationFailure]).toContain(result.error.constructor);
    expect(result.error.userMessage).not.toContain(timeoutMessage);
  }
}

// A small face keeps each read quick; the chip layer reads it like any other.
const smallFace = jpegFace.subarray(0, 600);
/**
 * The smaller face changes EF.DG2, so the files are signed again; otherwise the clean reads would
 * already fail on the hash.
 */
const profilesUnderTest: readonly ChipProfile[] = [
  { ...minorPassport, files: signed(new Map(minorPassport.files).set(0x0102, dg2(smallFace))) },
  identityCard,
];

interface Setup {
  readonly nfc: InProcessNfcService;
  readonly reader: EmrtdNfcIdReader;
}

/**
 * The reader and its connection share one NFC service, so its filter and log cover the whole read.
 * The card is new for each call, so no session state passes between runs.
 */
function setUp(profile: ChipProfile, extendedLength: boolean): Setup {
  const card = new VirtualPassport({
    access: profile.access,
    files: profile.files,
    extendedLength,
  });
  const nfc = new InProcessNfcService(card);
  const reader = new EmrtdNfcIdReader(
    nfc,
    new NfcChipConnection(nfc, 10_000),
    testPassiveAuthentication(() => today),
    new RecordingLogger(),
    () => today,
  );
  return { nfc, reader };
}

/** What a clean read of each configuration gives, and how many exchanges it takes. */
async function genuineReads() {
  // Two profiles, each with and without extended length, make four configurations.
  const configurations = profilesUnderTest.flatMap((profile) =>
    [false, true].map((extended) => ({ profile, extended })),
  );
  // Promise.all keeps the order of the configurations, whichever read finishes first.
  return Promise.all(
    configurations.map(async ({ profile, extended }) => {
      const { nfc, reader } = setUp(profile, extended);
      const result = await reader.read(profileAccessKey(profile.access));
      expect(result.ok).toBe(true);
      return { profile, extended, result, exchanges: nfc.log.exchanges };
    }),
  );
}

// 1 200 reads with a mutated exchange, 800 with a mutated file, 8 000 mutated inputs to the
// decoders: 10 000 mutated chip responses in all, the same on every run.
describe('mutated chip responses', () => {
  it('on the wire: every read ends in a Result, and data that arrives is the genuine data', async () => {
    const random = seeded(0x6e1b);
    const genuine = await genuineReads();
    for (let run = 0; run < 1200; run++) {
      // Runs take the four configurations in turn, 300 each.
      const clean = genuine[run % genuine.length];
      if (clean === undefined) throw new Error('no configuration');
      const { nfc, reader } = setUp(clean.profile, clean.extended);
      // Drawn from the length of the clean read, so the change falls on an exchange that such a
      // read reaches.
      const victim = random.below(clean.exchanges);
      nfc.filter = (response, _command, index) =>
        index === victim ? mutate(response, random) : response;
      const result = await reader.read(profileAccessKey(clean.profile.access));
      expectResult(result);
      // A success is legitimate when, for example, the mutation left the bytes unchanged; the
      // document must then equal the genuine one.
      if (result.ok) {
        expect(result.value.document.equals(valueOf(clean.result)?.document), `run ${run}`).toBe(
          true,
        );
        const { facePhoto } = result.value;
        // A face may be missing after a disturbed read, but one that is given must be the genuine
        // one.
        if (facePhoto !== undefined) expect(facePhoto).toEqual(valueOf(clean.result)?.facePhoto);
      }
    }
  });

  it('in the files: a chip serving mutated EF.DG1 and EF.DG2 never makes read throw', async () => {
    const random = seeded(0xd61d62);
    for (let run = 0; run < 800; run++) {
      const base = profilesUnderTest[run % profilesUnderTest.length] ?? identityCard;
      const fid = run % 2 === 0 ? 0x0101 : 0x0102;
      // A profile without the chosen file gets altered EF.DG1 bytes under that identifier instead.
      const original = base.files.get(fid) ?? base.files.get(0x0101) ?? new Uint8Array(0);
      // The files are not signed again, so a changed one also has to get past the hash in EF.SOD.
      const files = new Map(base.files).set(fid, mutate(original, random));
      const { reader } = setUp({ ...base, files }, run % 3 === 0);
      expectResult(await reader.read(profileAccessKey(base.access)));
    }
  });

  it('to the decoders: unwrap, BER-TLV, EF.COM, EF.DG1, EF.DG2 and EF.ATR/INFO give values', () => {
    const random = seeded(0xdec0de);
    const d4 = vector.D4_secureMessaging.readBinary18FromOffset4;
    const state = {
      cipher: smCipher('3DES', {
        encKey: hexToBytes(vector.D3_authentication.KSenc),
        macKey: hexToBytes(vector.D3_authentication.KSmac),
      }),
      ssc: BigInt(`0x${d4.SSC_used}`),
    };
    // Each input is genuine and paired with its decoder. The last decoder returns undefined
    // instead of a Result, so it is wrapped to give the same ok flag.
    const inputs: readonly [Uint8Array, (bytes: Uint8Array) => { ok: boolean }][] = [
      [hexToBytes(d4.protectedResponse), (bytes) => unwrap(bytes, state, 'test')],
      [bsiMustermann.files.get(0x011e) ?? new Uint8Array(0), (bytes) => readTlvList(bytes, 'test')],
      [bsiMustermann.files.get(0x011e) ?? new Uint8Array(0), decodeEfCom],
      [bsiMustermann.files.get(0x0101) ?? new Uint8Array(0), decodeDg1],
      [dg2(smallFace), decodeDg2],
      [
        hexToBytes('7F660802020FFF020210010203'),
        (bytes) => ({ ok: decodeExtendedLengthInfo(bytes) !== undefined }),
      ],
    ];
    for (let run = 0; run < 8000; run++) {
      // The remainder keeps the index in range; the fallbacks only satisfy the type checker.
      const [original, decode] = inputs[run % inputs.length] ??
        inputs[0] ?? [new Uint8Array(0), () => ({ ok: true })];
      let bytes = mutate(original, random);
      // About a quarter of the inputs are changed twice, which can combine, say, a false length
      // with a truncation.
      if (random.below(4) === 0) bytes = mutate(bytes, random);
      expect(typeof decode(bytes).ok).toBe('boolean');
    }
  });
});
