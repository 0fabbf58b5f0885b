import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { Palette } from '@/ui/theme/palette';
import { useAtomValue } from 'jotai';
import { screenServicesAtom } from '../../state/screenServicesAtom';

type Shown =
  | { readonly kind: 'decoding' }
  | { readonly kind: 'image'; readonly bitmap: ImageBitmap }
  | { readonly kind: 'failed' };

/**
 * The holder's photo from the chip, cut to a 200 px circle; the person glyph stands in when the
 * bytes do not decode or are not shown. JPEG 2000, which browsers cannot show, is decoded to PNG
 * first. The photo is drawn into a canvas rather than shown by an <img>: Chromium keeps every
 * picture an <img> decoded in its image cache after the element is gone, one more for each
 * customer, while the canvas and the bitmap go with the verdict.
 */
export function FacePhoto({
  bytes,
  onUnshown,
}: {
  readonly bytes: Uint8Array;
  /** Told once when the bytes do not decode. */
  readonly onUnshown?: () => void;
}) {
  const [shown, setShown] = useState<Shown>({ kind: 'decoding' });
  const { decodeFace } = useAtomValue(screenServicesAtom);
  const unshown = useEffectEvent(() => onUnshown?.());

  useEffect(() => {
    let current = true;
    let bitmap: ImageBitmap | undefined;
    setShown({ kind: 'decoding' });
    void decodeFace(bytes)
      .then((image) => (image.ok ? createImageBitmap(image.blob) : undefined))
      .catch(() => undefined)
      .then((decoded) => {
        if (!current) {
          decoded?.close();
          return;
        }
        bitmap = decoded;
        setShown(decoded ? { kind: 'image', bitmap: decoded } : { kind: 'failed' });
        if (!decoded) unshown();
      });
    return () => {
      current = false;
      bitmap?.close();
    };
  }, [bytes, decodeFace]);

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
      {shown.kind === 'image' && <FaceCanvas bitmap={shown.bitmap} />}
    </Box>
  );
}

/** The bitmap at its own size, scaled by the page to cover the circle. */
function FaceCanvas({ bitmap }: { readonly bitmap: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label="Fotografie držitele z čipu"
      data-testid="face-photo"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
