// Drives the mdoc library in Chromium: the reader's side of a session, on the browser's own
// WebCrypto where the library uses it.
import { type MdocExchange, type MdocRuns, timeMdocRuns } from './mdocRuns';

export interface MdocPageApi {
  run(exchange: MdocExchange, count: number): Promise<MdocRuns>;
}

declare global {
  interface Window {
    mdocPage?: MdocPageApi;
  }
}

window.mdocPage = { run: timeMdocRuns };
