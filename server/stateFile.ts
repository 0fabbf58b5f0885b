import fs from 'node:fs';
import path from 'node:path';

/**
 * A small JSON file of the server's own state, in a folder only the server's user may enter.
 * A write goes to a new file first and then takes the old one's place, so that a crash leaves
 * the old state or the new one, never half of one.
 */
export class StateFile<T> {
  constructor(
    private readonly file: string,
    /** What a missing or unreadable file holds; `read` checks what a file holds. */
    private readonly read: (json: unknown) => T | undefined,
    private readonly empty: T,
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  }

  load(): T {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return this.empty;
    }
    try {
      return this.read(JSON.parse(text)) ?? this.empty;
    } catch {
      return this.empty;
    }
  }

  save(value: T): void {
    const next = `${this.file}.${process.pid}.new`;
    const handle = fs.openSync(next, 'w', 0o600);
    try {
      fs.writeFileSync(handle, JSON.stringify(value));
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(next, this.file);
  }
}
