// scrypt takes 128 MiB and a libuv thread for each hash: unbounded, a burst of
// log-ins eats the memory and starves file reads on the same thread pool. At
// most `concurrency` hashes run at once, `queue` more wait, the rest are refused.

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  get inFlight(): number {
    return this.running;
  }

  /** Runs `work` when a place frees up; null at once when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The place passes straight to the next waiter, so `running` stays put.
      if (next) next();
      else this.running -= 1;
    }
  }
}

export const BUSY_MSG = '服务器繁忙，请稍后再试';
