import { atom } from 'jotai';

/** What the provider graph releases when it is torn down, in the order it was registered. */
export class Teardown {
  private readonly tasks: (() => Promise<void>)[] = [];

  add(task: () => Promise<void>): void {
    this.tasks.push(task);
  }

  /** Runs every task once, each even when an earlier one failed. */
  async run(): Promise<void> {
    const tasks = this.tasks.splice(0);
    await Promise.allSettled(tasks.map((task) => task()));
  }
}

export const teardownProvider = atom(() => new Teardown());
