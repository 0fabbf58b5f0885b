import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThresholdOption } from './ThresholdOption';

/** The thresholds the clerk can choose, in this order. */
const thresholdChoices = [18, 21] as const;

export interface ThresholdDialogProps {
  readonly open: boolean;
  /** The threshold as it was when the dialog opened. */
  readonly current: number;
  /** The chosen value, or undefined when the dialog was closed another way. */
  readonly onClose: (value: number | undefined) => void;
}

export function ThresholdDialog({ open, current, onClose }: ThresholdDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} aria-labelledby="threshold-dialog-title">
      <DialogTitle id="threshold-dialog-title">Věková hranice</DialogTitle>
      <DialogContent sx={{ padding: '12px 16px' }}>
        <Box role="radiogroup" aria-labelledby="threshold-dialog-title">
          {thresholdChoices.map((value) => (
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
