import { PillCloseBar } from './PillCloseBar';

const phaseLabel = {
  ocr: 'OCR · KROK 1/2',
  nfc: 'NFC · KROK 2/2',
} as const;

export interface PhaseTopBarProps {
  /** The combined flow's two steps: the MRZ scan, then the chip read. */
  readonly phase: keyof typeof phaseLabel;
  readonly onCancel: () => void;
}

/** The step pill of the combined flow on the left, the round close control on the right. */
export function PhaseTopBar({ phase, onCancel }: PhaseTopBarProps) {
  return <PillCloseBar label={phaseLabel[phase]} onCancel={onCancel} />;
}
