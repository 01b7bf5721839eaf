/**
 * A small asynchronous mutex: `synchronized` runs its task once every task
 * handed in before it has finished, in the order they came.
 */
export class Lock {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  /** Whether a task holds the lock or waits for it. */
  get locked(): boolean {
    return this.held > 0;
  }

  async synchronized<T>(task: () => T | Promise<T>): Promise<T> {
    this.held += 1;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    try {
      await previous;
      return await task();
    } finally {
      this.held -= 1;
      release();
    }
  }
}
