import { BrowserCameraController } from './BrowserCameraController';
import {
  type CameraDescription,
  CameraError,
  type CameraService,
  type LensDirection,
  cameraErrorKind,
} from '@/lib/services';
import { cameraErrorOf } from '@/lib/services';

/** The facing a browser reports for a camera; cameras that report none count as external. */
function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const facing =
    'getCapabilities' in device && typeof device.getCapabilities === 'function'
      ? ((device as InputDeviceInfo).getCapabilities().facingMode ?? [])
      : [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

/** The browser's cameras through getUserMedia and enumerateDevices. */
export class BrowserCameraService implements CameraService {
  /**
   * The camera permission's status, asked for once: Chromium keeps each status it hands out
   * alive, listening for changes, as long as the page lives, so a query per scan piles them up.
   * The one kept follows every change of the setting.
   */
  private permissionStatus: Promise<PermissionStatus | undefined> | undefined;

  constructor(
    private readonly devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    private readonly permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator
      ?.permissions,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (!this.devices) return false;
    // Browsers that cannot query the camera permission are asked by opening a camera.
    this.permissionStatus ??= Promise.resolve()
      .then(() => this.permissions?.query({ name: 'camera' }))
      .catch(() => undefined);
    if ((await this.permissionStatus)?.state === 'granted') return true;
    // A state of "denied" cannot tell a refusal from a device without cameras (a browser that
    // never asked reads so), but opening a camera can, and asks where the user has not answered.
    try {
      const stream = await this.devices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      return cameraErrorKind(cameraErrorOf(error).code) !== 'refused';
    }
  }

  async listCameras(): Promise<readonly CameraDescription[]> {
    if (!this.devices) throw new CameraError('NotSupportedError', 'no media devices');
    let devices: MediaDeviceInfo[];
    try {
      devices = await this.devices.enumerateDevices();
    } catch (error) {
      throw cameraErrorOf(error);
    }
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        deviceId: device.deviceId,
        label: device.label,
        lensDirection: lensDirectionOf(device),
        // The browser turns frames upright itself.
      }));
  }

  createController(description: CameraDescription): BrowserCameraController {
    return new BrowserCameraController(description, this.devices);
  }
}
