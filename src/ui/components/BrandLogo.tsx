/*
 * Draws the brand mark: a dark rounded tile with a white icon, and the name beside it in two
 * colours. The first part of the name follows the theme's text colour, while the tile and the
 * accent part are fixed Palette colours.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { AppTextStyles } from '../theme/AppTextStyles';
import { Palette } from '../theme/palette';

/**
 * Spread first, so that the weight and spacing written here replace titleLarge's 600 and 'normal'.
 */
const wordmark = { ...AppTextStyles.titleLarge, fontWeight: 700, letterSpacing: '-0.4px' };

/** The wordmark: a shield tile and "Nimbara", its last five letters in accent. */
export function BrandLogo() {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '8px',
          backgroundColor: Palette.ink,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <VerifiedUserRounded aria-hidden sx={{ fontSize: 22, color: Palette.white }} />
      </Box>
      <Box component="span" sx={{ ...wordmark, whiteSpace: 'nowrap' }}>
        <Box component="span" sx={{ color: theme.palette.text.primary }}>
          Nim
        </Box>
        <Box component="span" sx={{ color: Palette.accent }}>
          bara
        </Box>
      </Box>
    </Box>
  );
}
