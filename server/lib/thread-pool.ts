import { availableParallelism } from 'node:os';
// Sets the pool size in the environment when nothing did yet (too late for this process if its pool is
// already running; the command line loads it first, and child processes inherit it).
import '../pool-size.cjs';

const cores = availableParallelism();

/** libuv's pool size as this process's children will get it (4 when nothing set it in time). */
export const POOL_SIZE = Number(process.env['UV_THREADPOOL_SIZE']) || 4;

/**
 * Password hashes that may run at once (a quarter of the cores), in the hashing process; the rest of a
 * flood of logins waits its turn instead of taking every core.
 */
export const HASH_SLOTS = Math.max(1, Math.min(Math.floor(cores / 4), POOL_SIZE - 4));

/** A counting gate: at most `slots` of the given tasks run at once, the others queue in order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  /** Tasks holding a slot. */
  get active(): number {
    return this.running;
  }

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const hashGate = new Gate(HASH_SLOTS);
