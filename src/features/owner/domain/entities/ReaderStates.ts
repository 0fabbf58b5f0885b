/** The cameras the browser may use. */
export interface CameraState {
  /** False when the browser or its policy refuses the camera. */
  readonly permitted: boolean;
  /** The name of each camera; empty where the browser gives none. */
  readonly cameras: readonly string[];
}

/** The chip reader as the kiosk server's PC/SC bridge reports it. */
export interface ChipReaderState {
  /** The page reaches the bridge of its server. */
  readonly bridge: boolean;
  /** A PC/SC daemon answers the bridge. */
  readonly daemon: boolean;
  readonly readers: readonly { readonly name: string; readonly cardPresent: boolean }[];
}
