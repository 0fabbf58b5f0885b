/*
 * Renders the remaining seconds as a pill with a timer icon. It keeps no clock of its own: the
 * number moves on when the parent renders it with a new `seconds`.
 */
import Box from '@mui/material/Box';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';

/** The seconds left before the result screen returns to the idle screen. */
export function CountdownChip({ seconds }: { readonly seconds: number }) {
  // The `timer` role is not announced on every change by default, so a screen reader is not
  // interrupted each second.
  return (
    <Box
      data-testid="countdown"
      role="timer"
      aria-label={`Návrat za ${seconds} s`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '8px 16px',
        borderRadius: '999px',
        backgroundColor: withOpacity(Palette.white, 0.15),
      }}
    >
      <TimerOutlined aria-hidden sx={{ fontSize: 16, color: withOpacity(Palette.white, 0.85) }} />
      <Box component="span" sx={{ ...AppTextStyles.labelMedium, color: Palette.white }}>
        {`${seconds}s`}
      </Box>
    </Box>
  );
}
