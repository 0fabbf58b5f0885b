import type { ReactNode } from 'react';
import type { CameraPreview } from '@/lib/services';
import { useObservable } from '../../hooks/useObservable';
import { PreviewPlaceholder } from './PreviewPlaceholder';
import { VideoSurface } from './VideoSurface';

export interface OcrPreviewProps {
  /** The scanner's camera picture; undefined for a scanner without a camera. */
  readonly preview: CameraPreview | undefined;
  /** The frame drawn over the picture. */
  readonly overlay: ReactNode;
  /** Shown instead of a picture by a scanner without a camera. */
  readonly mockMessage: string;
}

/** The OCR scanner's live camera picture under its MRZ frame. */
export function OcrPreview({ preview, overlay, mockMessage }: OcrPreviewProps) {
  if (preview === undefined) return <PreviewPlaceholder message={mockMessage} />;
  return <CameraPicture preview={preview} overlay={overlay} />;
}

function CameraPicture({
  preview,
  overlay,
}: {
  readonly preview: CameraPreview;
  readonly overlay: ReactNode;
}) {
  const video = useObservable(preview);
  if (!video) return <PreviewPlaceholder />;
  return (
    <>
      <VideoSurface video={video} />
      {overlay}
    </>
  );
}
