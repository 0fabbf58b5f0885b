import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEffect, useState } from 'react';
import { Palette } from '../../../../core/theme/palette';
import { displayableImage } from '../../../../platform/imageDecoding/displayableImage';

type Shown =
  | { readonly kind: 'decoding' }
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'failed' };

/**
 * The holder's photo from the chip, cut to a 200 px circle; the person glyph stands in when the
 * bytes do not decode or are not shown. JPEG 2000, which browsers cannot show, is decoded to PNG
 * first. The object URL lives exactly as long as the element shows it.
 */
export function FacePhoto({ bytes }: { readonly bytes: Uint8Array }) {
  const [shown, setShown] = useState<Shown>({ kind: 'decoding' });

  useEffect(() => {
    let current = true;
    let objectUrl: string | undefined;
    setShown({ kind: 'decoding' });
    void displayableImage(bytes).then((image) => {
      if (!current) return;
      if (!image.ok) {
        setShown({ kind: 'failed' });
        return;
      }
      objectUrl = URL.createObjectURL(image.blob);
      setShown({ kind: 'image', url: objectUrl });
    });
    return () => {
      current = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [bytes]);

  if (shown.kind === 'failed') {
    return (
      <PersonRounded
        data-testid="face-fallback"
        aria-hidden
        sx={{ fontSize: 180, color: Palette.white }}
      />
    );
  }
  return (
    <Box sx={{ width: 200, height: 200, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {shown.kind === 'image' && (
        <Box
          component="img"
          src={shown.url}
          alt="Fotografie držitele z čipu"
          data-testid="face-photo"
          onError={() => setShown({ kind: 'failed' })}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
