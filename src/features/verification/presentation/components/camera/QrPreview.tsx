/*
 * Shows the barcode camera picture under the QR frame, or a message when there is no camera
 * preview at all.
 */
import Box from '@mui/material/Box';
import { Palette } from '@/ui/theme/palette';
import type { CameraPreview } from '@/lib/services';
import { useObservable } from '../../hooks/useObservable';
import { PreviewPlaceholder } from './PreviewPlaceholder';
import { QrOverlay } from '../overlays/QrOverlay';
import { VideoSurface } from './VideoSurface';

/** The barcode scanner's live picture under the QR frame. */
export function QrPreview({ preview }: { readonly preview: CameraPreview | undefined }) {
  // This check stays outside BarcodePicture because useObservable needs a real preview and hooks
  // may not be called conditionally.
  if (preview === undefined) {
    return <PreviewPlaceholder message="QR preview není v mock módu dostupný" />;
  }
  return <BarcodePicture preview={preview} />;
}

function BarcodePicture({ preview }: { readonly preview: CameraPreview }) {
  const video = useObservable(preview);
  // Later siblings paint over earlier ones: black, then video, then frame. The frame therefore
  // shows even before the video exists.
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, backgroundColor: Palette.black }} />
      {video && <VideoSurface video={video} />}
      <QrOverlay />
    </>
  );
}
