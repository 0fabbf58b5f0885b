/*
 * Stands in for a barcode scanner in tests: it counts starts and stops, keeps the subscribed
 * listeners and hands them the codes a test makes up.
 */
import { vi } from 'vitest';
import { ObservableValue } from '@/lib/observable/Observable';
import type {
  BarcodeScannerController,
  DetectedBarcode,
} from '@/lib/services/BarcodeScannerController';

/** A barcode scanner whose codes the test shows it; detections settle under fake timers. */
export class FakeBarcodeScanner implements BarcodeScannerController {
  readonly preview = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  readonly listeners = new Set<(barcodes: readonly DetectedBarcode[]) => void>();
  running = false;
  starts = 0;
  stops = 0;
  startWith: () => Promise<void> = () => Promise.resolve();

  async start() {
    this.starts++;
    // A test can replace `startWith` to delay or reject; until it resolves, `running` stays false
    // although the start is counted.
    await this.startWith();
    this.running = true;
  }
  stop() {
    this.stops++;
    this.running = false;
    return Promise.resolve();
  }
  onDetection(listener: (barcodes: readonly DetectedBarcode[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async detect(...rawValues: (string | undefined)[]) {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners])
      listener(rawValues.map((rawValue) => ({ rawValue })));
    await vi.advanceTimersByTimeAsync(0);
  }
}
