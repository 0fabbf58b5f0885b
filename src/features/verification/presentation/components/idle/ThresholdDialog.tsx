import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThresholdOption } from './ThresholdOption';

/** The thresholds every kiosk offers; the installation's own joins them. */
const commonThresholds = [18, 21] as const;

/** 18, 21 and the installation's threshold, each once, from the lowest. */
const thresholdChoices = (installation: number): readonly number[] =>
  [...new Set([...commonThresholds, installation])].sort((a, b) => a - b);

export interface ThresholdDialogProps {
  readonly open: boolean;
  /** The threshold as it was when the dialog opened. */
  readonly current: number;
  /** The threshold of the installation's settings, offered beside 18 and 21. */
  readonly installation: number;
  /** The chosen value, or undefined when the dialog was closed another way. */
  readonly onClose: (value: number | undefined) => void;
}

export function ThresholdDialog({ open, current, installation, onClose }: ThresholdDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} aria-labelledby="threshold-dialog-title">
      <DialogTitle id="threshold-dialog-title">Věková hranice</DialogTitle>
      <DialogContent sx={{ padding: '12px 16px' }}>
        <Box role="radiogroup" aria-labelledby="threshold-dialog-title">
          {thresholdChoices(installation).map((value) => (
            <ThresholdOption
              key={value}
              value={value}
              selected={value === current}
              onTap={() => onClose(value)}
            />
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
