// Turns face-image bytes into a showable picture with the app's own displayableImage in Chromium,
// and reports what came out and how long the page waited for it.
import type { FaceImageProblem } from '@/lib/services/FaceImageDecoder';
import { displayableImage } from '@/adapters/imageDecoding/displayableImage';

export type FaceImageOutcome =
  | { readonly type: string; readonly width: number; readonly height: number; readonly ms: number }
  | { readonly problem: FaceImageProblem; readonly ms: number };

export interface FaceImagePage {
  show(base64: string, timeoutMs?: number): Promise<FaceImageOutcome>;
  /** Durations of the main-thread tasks over 50 ms (the browser reports no shorter ones). */
  readonly longTasksMs: number[];
}

declare global {
  interface Window {
    faceImagePage?: FaceImagePage;
  }
}

const longTasksMs: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
}).observe({ type: 'longtask' });

window.faceImagePage = {
  longTasksMs,
  async show(base64, timeoutMs) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const started = performance.now();
    const image = await displayableImage(bytes, timeoutMs);
    const ms = performance.now() - started;
    if (!image.ok) return { problem: image.problem, ms };
    const bitmap = await createImageBitmap(image.blob);
    return { type: image.blob.type, width: bitmap.width, height: bitmap.height, ms };
  },
};
