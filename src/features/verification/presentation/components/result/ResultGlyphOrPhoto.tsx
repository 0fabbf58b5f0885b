import Box from '@mui/material/Box';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { FacePhoto } from './FacePhoto';

export interface ResultGlyphOrPhotoProps {
  readonly approved: boolean;
  readonly photo: Uint8Array | undefined;
}

const centred = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' } as const;

/** The verdict glyph, or the holder's photo with a check badge, in two soft circles. */
export function ResultGlyphOrPhoto({ approved, photo }: ResultGlyphOrPhotoProps) {
  const withPhoto = approved && photo !== undefined && photo.length > 0;
  const Verdict = approved ? CheckRounded : CloseRounded;
  return (
    <Box sx={{ position: 'relative', width: 280, height: 280, flexShrink: 0 }}>
      <Box sx={centred}>
        <Box
          sx={{
            width: 280,
            height: 280,
            borderRadius: '50%',
            backgroundColor: withOpacity(Palette.white, 0.1),
          }}
        />
      </Box>
      <Box sx={centred}>
        <Box
          sx={{
            width: 220,
            height: 220,
            borderRadius: '50%',
            backgroundColor: withOpacity(Palette.white, 0.18),
          }}
        />
      </Box>
      <Box sx={centred}>
        {withPhoto ? (
          <FacePhoto bytes={photo} />
        ) : (
          <Verdict
            data-testid={approved ? 'verdict-check' : 'verdict-close'}
            aria-hidden
            sx={{ fontSize: 180, color: Palette.white }}
          />
        )}
      </Box>
      {withPhoto && (
        <Box
          data-testid="photo-badge"
          sx={{
            position: 'absolute',
            right: 30,
            bottom: 30,
            padding: '6px',
            borderRadius: '50%',
            backgroundColor: Palette.white,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CheckRounded aria-hidden sx={{ fontSize: 42, color: Palette.green }} />
        </Box>
      )}
    </Box>
  );
}
