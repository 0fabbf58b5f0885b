import type { CameraFault, CameraPage } from '../pages/camera';
import { cameraFileFromImage } from './camera';
import { launchKiosk, type Kiosk, type KioskOptions } from './kiosk';

/** A frame-sized preview, so that the preview shows the whole camera picture. */
export const cameraViewport = { width: 1280, height: 720 };

export interface CameraPageOptions {
  readonly camera?: KioskOptions['camera'];
  readonly fault?: CameraFault;
}

/**
 * The camera test page (tests/e2e/pages/camera.ts), the fake camera showing `picture` (an image,
 * or a .y4m file as it is) unless the options take the camera away or make it fail.
 */
export async function openCameraPage(
  picture: string,
  { camera, fault }: CameraPageOptions = {},
): Promise<Kiosk> {
  const kiosk = await launchKiosk({
    build: 'pages',
    cameraFile: picture.endsWith('.y4m') ? picture : cameraFileFromImage(picture),
    viewport: cameraViewport,
    ...(camera ? { camera } : {}),
  });
  await kiosk.page.goto(`${kiosk.origin}/camera.html${fault ? `?fault=${fault}` : ''}`);
  await kiosk.page.waitForFunction(() => 'cameraPage' in window);
  return kiosk;
}

type Member = keyof CameraPage;
type Value<K extends Member> = CameraPage[K] extends (...args: never[]) => infer R
  ? Awaited<R>
  : CameraPage[K];

/** Calls a member of the page (a function with its arguments) or reads it. */
export function onCameraPage<K extends Member>(
  kiosk: Kiosk,
  member: K,
  ...args: unknown[]
): Promise<Value<K>> {
  return kiosk.page.evaluate(
    async ([name, values]) => {
      const page = (window as unknown as { cameraPage: Record<string, unknown> }).cameraPage;
      const target = page[name as string];
      return typeof target === 'function'
        ? ((await (target as (...a: unknown[]) => unknown).apply(page, values)) as never)
        : (target as never);
    },
    [member, args] as const,
  );
}
