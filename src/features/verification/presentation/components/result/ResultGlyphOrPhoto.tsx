/*
 * Shows a verdict as a large glyph or, when there is a photo to show, as the holder's picture with
 * the glyph shrunk to a badge. `kind` picks the glyph and its colour, and together with `photo`
 * decides between the two layouts.
 */
import Box from '@mui/material/Box';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Palette, withOpacity } from '@/ui/theme/palette';
import type { VerdictKind } from '../../texts/verdictTexts';
import { FacePhoto } from './FacePhoto';

export interface ResultGlyphOrPhotoProps {
  readonly kind: VerdictKind;
  /**
   * Undefined and an empty array are treated alike: the large glyph is drawn.
   */
  readonly photo: Uint8Array | undefined;
  /** Told when the photo's bytes cannot be shown. */
  readonly onPhotoUnshown?: () => void;
}

/**
 * The colour is used on the white badge alone; the large glyph is drawn in white. The test ids
 * belong to the large glyph too, so they are absent while a photo is shown.
 */
const glyphs = {
  approved: { Glyph: CheckRounded, testId: 'verdict-check', colour: Palette.green },
  // An eye: the clerk has to look at the document itself.
  unverified: { Glyph: VisibilityRounded, testId: 'verdict-check-by-eye', colour: Palette.amber },
  rejected: { Glyph: CloseRounded, testId: 'verdict-close', colour: Palette.red },
} as const;

/**
 * Each layer fills the 280 px box and centres its content, so the layers share one middle and
 * later ones are painted over earlier ones.
 */
const centred = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' } as const;

/** The verdict glyph, or the holder's photo with the verdict's badge, in two soft circles. */
export function ResultGlyphOrPhoto({ kind, photo, onPhotoUnshown }: ResultGlyphOrPhotoProps) {
  // A rejected verdict shows no photo even if one is passed in. When FacePhoto cannot decode the
  // bytes this stays true, so its person glyph appears and the badge still tells the verdict.
  const withPhoto = kind !== 'rejected' && photo !== undefined && photo.length > 0;
  const { Glyph, testId, colour } = glyphs[kind];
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
          <FacePhoto bytes={photo} {...(onPhotoUnshown && { onUnshown: onPhotoUnshown })} />
        ) : (
          <Glyph data-testid={testId} aria-hidden sx={{ fontSize: 180, color: Palette.white }} />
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
          <Glyph aria-hidden sx={{ fontSize: 42, color: colour }} />
        </Box>
      )}
    </Box>
  );
}
