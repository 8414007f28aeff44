import { fork, type ChildProcess } from 'node:child_process';
import { scrypt } from 'node:crypto';
import { join } from 'node:path';

export interface HashRequest {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Pending {
  request: HashRequest;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Answer {
  id: number;
  key?: string;
  error?: string;
}

/**
 * Runs scrypt in a child process (hash-child.cjs) with `threads` pool threads. Hashing in the service's
 * own process cut the picture rate to a third under a login flood, though the pool had threads to spare;
 * in another process it costs the service nothing. The child starts on first use and does not keep the
 * service alive. If it dies, what it held is hashed by a new one; if it cannot start, hashes run here.
 */
export class HashProcess {
  private child: ChildProcess | undefined;
  private answered = false;
  private broken = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Hashes asked for so far, wherever they ran. */
  requested = 0;

  constructor(private readonly threads: number) {}

  scrypt(request: HashRequest): Promise<Buffer> {
    this.requested++;
    return new Promise((resolve, reject) => this.dispatch({ request, resolve, reject }));
  }

  private dispatch(job: Pending): void {
    const child = this.broken ? undefined : this.started();
    if (!child) {
      scryptHere(job.request).then(job.resolve, job.reject);
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, job);
    if (this.pending.size === 1) child.channel?.ref();
    const { password, salt, keylen, N, r, p, maxmem } = job.request;
    child.send({ id, password, salt: salt.toString('base64'), keylen, N, r, p, maxmem });
  }

  private started(): ChildProcess | undefined {
    if (this.child) return this.child;
    try {
      const child = fork(join(__dirname, 'hash-child.cjs'), [], {
        env: { ...process.env, UV_THREADPOOL_SIZE: String(this.threads) },
        // None of the parent's loader flags: the child is plain JavaScript.
        execArgv: [],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      child.on('message', (m: Answer) => this.answer(m));
      child.on('error', () => this.lost(child));
      child.on('exit', () => this.lost(child));
      child.unref();
      child.channel?.unref();
      this.child = child;
      return child;
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  private answer({ id, key, error }: Answer): void {
    this.answered = true;
    const job = this.pending.get(id);
    if (!job) return;
    this.pending.delete(id);
    if (this.pending.size === 0) this.child?.channel?.unref();
    if (key !== undefined) job.resolve(Buffer.from(key, 'base64'));
    else job.reject(new Error(error ?? 'hashing failed'));
  }

  private lost(child: ChildProcess): void {
    if (this.child !== child) return;
    this.child = undefined;
    // A child that never answered will not do better the next time.
    if (!this.answered) this.broken = true;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) this.dispatch(job);
  }

  /** Stops the child (tests, shutdown); a later hash starts another. */
  stop(): void {
    this.child?.kill();
  }
}

function scryptHere({ password, salt, keylen, N, r, p, maxmem }: HashRequest): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}
