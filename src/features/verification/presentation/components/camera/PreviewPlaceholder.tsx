/*
 * Fills the nearest positioned ancestor with black and centres either a message or a spinner in
 * it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';

/** A black preview area with a message, or a spinner while the camera gets ready. */
export function PreviewPlaceholder({ message }: { readonly message?: string }) {
  // Only undefined selects the spinner; an empty string counts as a message and leaves the area
  // plain black. The spinner has its own aria-label because no visible text says what is awaited.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: Palette.black,
        display: 'grid',
        placeItems: 'center',
        padding: 3,
      }}
    >
      {message === undefined ? (
        <CircularProgress aria-label="Připravuji kameru" sx={{ color: Palette.white }} />
      ) : (
        <Typography
          sx={{
            ...AppTextStyles.bodyLarge,
            color: withOpacity(Palette.white, 0.7),
            textAlign: 'center',
          }}
        >
          {message}
        </Typography>
      )}
    </Box>
  );
}
