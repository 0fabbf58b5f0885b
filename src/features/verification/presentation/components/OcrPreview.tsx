import type { CameraPreviewSource } from '../../../../platform/camera/CameraService';
import type { OcrScanner } from '../../data/datasources/OcrScanner';
import { MrzOverlay } from './MrzOverlay';
import { PreviewPlaceholder } from './PreviewPlaceholder';
import { isCameraPreviewSource } from './previewSources';
import { useObservable } from './useObservable';
import { VideoSurface } from './VideoSurface';

/** The OCR scanner's live camera picture under the MRZ frame. */
export function OcrPreview({ scanner }: { readonly scanner: OcrScanner }) {
  if (!isCameraPreviewSource(scanner)) {
    return <PreviewPlaceholder message="Camera preview není v mock módu dostupný" />;
  }
  return <CameraPreview source={scanner} />;
}

function CameraPreview({ source }: { readonly source: CameraPreviewSource }) {
  const controller = useObservable(source.previewController);
  const video = controller?.isInitialized ? controller.previewElement : undefined;
  if (!video) return <PreviewPlaceholder />;
  return (
    <>
      <VideoSurface video={video} />
      <MrzOverlay />
    </>
  );
}
