import type { Phase } from './Phase';
import { PillCloseBar } from './PillCloseBar';

const phaseLabel: Record<Phase, string> = {
  ocr: 'OCR · KROK 1/2',
  nfc: 'NFC · KROK 2/2',
};

export interface PhaseTopBarProps {
  readonly phase: Phase;
  readonly onCancel: () => void;
}

/** The step pill of the combined flow on the left, the round close control on the right. */
export function PhaseTopBar({ phase, onCancel }: PhaseTopBarProps) {
  return <PillCloseBar label={phaseLabel[phase]} onCancel={onCancel} />;
}
