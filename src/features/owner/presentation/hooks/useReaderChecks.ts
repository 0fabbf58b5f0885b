/*
 * Runs the four reader checks side by side and gathers their findings in one object. Each finding
 * is shown as soon as it arrives, so a slow check does not hold back the others. Calling `check`
 * raises a counter on which the effect depends, and that starts a new round.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Result } from '@/features/verification/domain/entities/Result';
import type { CameraState, ChipReaderState } from '../../domain/entities/ReaderStates';
import type { ReaderStatus } from '../../domain/repositories/ReaderStatus';

/** What each check found; undefined while it runs. */
export interface ReaderChecks {
  readonly camera: Result<CameraState> | undefined;
  readonly chip: Result<ChipReaderState> | undefined;
  readonly ocr: Result<void> | undefined;
  readonly qr: Result<void> | undefined;
}

const running: ReaderChecks = { camera: undefined, chip: undefined, ocr: undefined, qr: undefined };

/** Checks every reader at once, when shown and whenever `check` is called again. */
export function useReaderChecks(readers: ReaderStatus): {
  readonly checks: ReaderChecks;
  readonly check: () => void;
} {
  const [round, setRound] = useState(0);
  const [checks, setChecks] = useState<ReaderChecks>(running);
  useEffect(() => {
    // Cleared by the cleanup, so late answers from an earlier round or an unmounted screen are
    // dropped.
    let current = true;
    setChecks(running);
    const note =
      <K extends keyof ReaderChecks>(key: K) =>
      (found: ReaderChecks[K]) => {
        // Merges into the latest state, since the checks finish in any order and a captured copy
        // would lose the others' findings.
        if (current) setChecks((shown) => ({ ...shown, [key]: found }));
      };
    void readers.camera().then(note('camera'));
    void readers.chipReader().then(note('chip'));
    void readers.ocrEngine().then(note('ocr'));
    void readers.qrEngine().then(note('qr'));
    return () => {
      current = false;
    };
  }, [readers, round]);
  const check = useCallback(() => setRound((n) => n + 1), []);
  return { checks, check };
}
