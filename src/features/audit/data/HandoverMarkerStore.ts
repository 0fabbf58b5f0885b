/** Where the page keeps, durably, the id of the last row the kiosk server has taken. */
export interface HandoverMarkerStore {
  /** 0 before the first row is taken. */
  read(): Promise<number>;
  /** Resolves once the id is durably stored. */
  write(id: number): Promise<void>;
}
