import { StateFile } from './stateFile';

type SeenCodes = Readonly<Record<string, number>>;

const readSeenCodes = (json: unknown): SeenCodes | undefined =>
  typeof json === 'object' &&
  json !== null &&
  Object.values(json).every((until) => typeof until === 'number')
    ? (json as SeenCodes)
    : undefined;

/**
 * The digests of the QR codes the kiosk has taken, each until the end of its window, on disk:
 * a code counts once, across restarts and whatever name the kiosk is opened by.
 */
export class SeenCodesStore {
  private readonly file: StateFile<SeenCodes>;
  private seen: Map<string, number>;

  constructor(
    file: string,
    /** Milliseconds since 1970: the codes' windows are those of their own clocks. */
    private readonly now: () => number = Date.now,
  ) {
    this.file = new StateFile(file, readSeenCodes, {});
    this.seen = new Map(Object.entries(this.file.load()));
  }

  /** True the first time `digest` is shown within its window; it is then kept until `until`. */
  firstSight(digest: string, until: number): boolean {
    const now = this.now();
    for (const [code, end] of this.seen) if (end < now) this.seen.delete(code);
    if (this.seen.has(digest)) return false;
    this.seen.set(digest, until);
    this.file.save(Object.fromEntries(this.seen));
    return true;
  }
}
