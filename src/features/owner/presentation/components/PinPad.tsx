/*
 * Lays out the keys for digits, erasing and confirming, and reports taps through callbacks. It
 * keeps no digits itself: whoever shows it holds the PIN and decides when the keys work.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BackspaceRounded from '@mui/icons-material/BackspaceRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';

export interface PinPadProps {
  /**
   * Turns off all the keys, while canConfirm concerns the confirm key alone, so a PIN still too
   * short can be typed on or erased.
   */
  readonly disabled: boolean;
  readonly canConfirm: boolean;
  readonly onDigit: (digit: string) => void;
  readonly onErase: () => void;
  readonly onConfirm: () => void;
}

/**
 * One key of the pad. The label is its name for screen readers and the children what is seen,
 * which differ for the keys with icons.
 */
function Key({
  label,
  disabled,
  filled = false,
  onTap,
  children,
}: {
  readonly label: string;
  readonly disabled: boolean;
  readonly filled?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  // A filled key drops its border and takes the accent colour, which sets the confirm key apart
  // from the rest.
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        height: 64,
        borderRadius: '16px',
        ...AppTextStyles.headlineMedium,
        color: filled ? Palette.white : 'text.primary',
        backgroundColor: filled ? Palette.accent : 'background.paper',
        border: filled ? 'none' : '1px solid',
        borderColor: 'divider',
        '&.Mui-disabled': {
          opacity: 0.4,
        },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Zero is left out, because it stands in the last row between the erase and confirm keys.
 */
const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** The on-screen keys of the PIN: a counter PC's touch screen has no keyboard. */
export function PinPad({ disabled, canConfirm, onDigit, onErase, onConfirm }: PinPadProps) {
  // Three columns put the nine digits in three rows, and the three keys after them make the
  // fourth, so their order here sets their places.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: '12px',
        width: '100%',
        maxWidth: 360,
      }}
    >
      {digits.map((digit) => (
        <Key key={digit} label={digit} disabled={disabled} onTap={() => onDigit(digit)}>
          {digit}
        </Key>
      ))}
      <Key label="Smazat" disabled={disabled} onTap={onErase}>
        <BackspaceRounded aria-hidden />
      </Key>
      <Key label="0" disabled={disabled} onTap={() => onDigit('0')}>
        0
      </Key>
      <Key label="Potvrdit" disabled={disabled || !canConfirm} filled onTap={onConfirm}>
        <CheckRounded aria-hidden sx={{ fontSize: 30 }} />
      </Key>
    </Box>
  );
}
