import type { CDPSession, Page, Worker } from 'playwright-core';

// Keeps every camera track the page opens, so that one never stopped is seen. A source text, not
// a function: benchmarks run through tsx, whose helpers do not exist in the page.
const trackCameraTracks = `
  (() => {
    const tracks = [];
    const open = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (...args) {
      const stream = await open.apply(this, args);
      tracks.push(...stream.getTracks());
      return stream;
    };
    let opened = 0;
    window.cameraTracks = () => {
      const live = tracks.filter((track) => track.readyState === 'live');
      opened += tracks.length - live.length;
      tracks.splice(0, tracks.length, ...live);
      return { live: live.length, opened: opened + live.length };
    };
  })();
`;

export interface PageResources {
  /** Camera tracks opened and not stopped. */
  readonly liveCameraTracks: number;
  /** Camera tracks opened since the page loaded. */
  readonly cameraTracksOpened: number;
  /** The script URLs of the workers running, the page's and theirs. */
  readonly liveWorkers: readonly string[];
  readonly workersStarted: number;
  /** The page's JavaScript heap after a full garbage collection. */
  readonly heapUsedBytes: number;
  readonly domNodes: number;
  readonly jsEventListeners: number;
}

export interface PageResourceWatch {
  /** What the page holds now; collects garbage first. */
  measure(): Promise<PageResources>;
  /** Camera tracks and workers only, without a garbage collection. */
  openNow(): Promise<{ liveCameraTracks: number; liveWorkers: number }>;
  /**
   * Tells the page's renderer that memory runs out, as the browser does when the system's does:
   * it collects garbage and drops the caches it keeps only while memory is plentiful.
   */
  relieveMemoryPressure(): Promise<void>;
}

/** Watches a page's camera tracks, workers and heap; call before the page loads. */
export async function watchPageResources(page: Page): Promise<PageResourceWatch> {
  await page.addInitScript(trackCameraTracks);
  const live = new Set<Worker>();
  let started = 0;
  const onWorker = (worker: Worker) => {
    started++;
    live.add(worker);
    worker.on('close', () => live.delete(worker));
  };
  page.on('worker', onWorker);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const tracks = () =>
    page.evaluate<{ live: number; opened: number }>(
      '(window.cameraTracks ?? (() => ({ live: 0, opened: 0 })))()',
    );
  return {
    async measure() {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const { live: liveCameraTracks, opened } = await tracks();
      return {
        liveCameraTracks,
        cameraTracksOpened: opened,
        liveWorkers: [...live].map((worker) => worker.url()),
        workersStarted: started,
        heapUsedBytes: heap.usedSize,
        domNodes: dom.nodes,
        jsEventListeners: dom.jsEventListeners,
      };
    },
    async relieveMemoryPressure() {
      await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    },
    async openNow() {
      return { liveCameraTracks: (await tracks()).live, liveWorkers: live.size };
    },
  };
}
