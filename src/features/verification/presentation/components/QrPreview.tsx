/*
 * Shows the barcode scanner's video with the QR frame over it, or a message when the scanner
 * cannot supply a picture.
 */
import Box from '@mui/material/Box';
import type { BarcodePreviewSource } from '../../../../platform/barcode/BarcodeScannerController';
import { Palette } from '../../../../core/theme/palette';
import type { QrScanner } from '../../data/qr/QrScanner';
import { PreviewPlaceholder } from './PreviewPlaceholder';
import { QrOverlay } from './QrOverlay';
import { isBarcodePreviewSource } from './previewSources';
import { useObservable } from '../hooks/useObservable';
import { VideoSurface } from './VideoSurface';

/** The barcode scanner's live picture under the QR frame. */
export function QrPreview({ scanner }: { readonly scanner: QrScanner }) {
  // The check also narrows the type, and the hook sits in a separate component because it may not
  // be called conditionally.
  if (!isBarcodePreviewSource(scanner)) {
    return <PreviewPlaceholder message="QR preview není v mock módu dostupný" />;
  }
  return <BarcodePreview source={scanner} />;
}

function BarcodePreview({ source }: { readonly source: BarcodePreviewSource }) {
  const video = useObservable(source.scannerController.preview);
  // Until a video arrives the frame already stands on the black box, which is painted first.
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, backgroundColor: Palette.black }} />
      {video && <VideoSurface video={video} />}
      <QrOverlay />
    </>
  );
}
