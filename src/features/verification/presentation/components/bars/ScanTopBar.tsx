/*
 * Looks up the pill's text for a verification method and hands it, with the cancel callback, to
 * the shared close bar.
 */
import type { VerificationMethod } from '../../../domain/entities/VerificationMethod';
import { PillCloseBar } from './PillCloseBar';
import { scanLabel } from '../../texts/scanTexts';

export interface ScanTopBarProps {
  readonly method: VerificationMethod;
  readonly onCancel: () => void;
}

export function ScanTopBar({ method, onCancel }: ScanTopBarProps) {
  return <PillCloseBar label={scanLabel[method]} onCancel={onCancel} />;
}
