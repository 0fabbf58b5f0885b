import type { ReactNode } from 'react';
import type { CameraPreviewSource } from '../../../../platform/camera/CameraService';
import type { OcrScanner } from '../../data/ocr/OcrScanner';
import { PreviewPlaceholder } from './PreviewPlaceholder';
import { isCameraPreviewSource } from './previewSources';
import { useObservable } from '../hooks/useObservable';
import { VideoSurface } from './VideoSurface';

export interface OcrPreviewProps {
  readonly scanner: OcrScanner;
  /** The frame drawn over the picture. */
  readonly overlay: ReactNode;
  /** Shown instead of a picture by a scanner without a camera. */
  readonly mockMessage: string;
}

/** The OCR scanner's live camera picture under its MRZ frame. */
export function OcrPreview({ scanner, overlay, mockMessage }: OcrPreviewProps) {
  if (!isCameraPreviewSource(scanner)) return <PreviewPlaceholder message={mockMessage} />;
  return <CameraPreview source={scanner} overlay={overlay} />;
}

function CameraPreview({
  source,
  overlay,
}: {
  readonly source: CameraPreviewSource;
  readonly overlay: ReactNode;
}) {
  const controller = useObservable(source.previewController);
  const video = controller?.isInitialized ? controller.previewElement : undefined;
  if (!video) return <PreviewPlaceholder />;
  return (
    <>
      <VideoSurface video={video} />
      {overlay}
    </>
  );
}
