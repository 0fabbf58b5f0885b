import { startAppServer, type AppServer } from './appServer';

export interface KioskServerOptions {
  readonly root: string;
  readonly host: string;
  readonly port: number;
}

/** The kiosk's local server: the built app and, on the same origin, its device bridges. */
export function startKioskServer(options: KioskServerOptions): Promise<AppServer> {
  return startAppServer(options);
}
