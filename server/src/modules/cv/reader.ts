// Reads PDF and Word documents in a worker thread, one at a time, within a time and a memory
// limit: a hostile file costs its sender a few seconds of one worker, never the server's thread.
import { Worker } from 'node:worker_threads';

export type DocumentKind = 'pdf' | 'docx';

export interface DocumentReader {
  /** The document's text; null when it could not be read within the limits. */
  read(kind: DocumentKind, bytes: Buffer): Promise<string | null>;
  close(): Promise<void>;
}

export interface ReaderLimits {
  timeMs: number;
  /** The worker's own heap. */
  heapMb: number;
  /**
   * Growth of the whole process while one document is read: decoded streams live outside the
   * heap, where no worker limit reaches them.
   */
  growthMb: number;
}

export const DEFAULT_LIMITS: ReaderLimits = { timeMs: 5000, heapMb: 256, growthMb: 256 };

interface Job {
  id: number;
  kind: DocumentKind;
  bytes: Buffer;
  resolve(text: string | null): void;
}

interface Reply {
  ready?: boolean;
  id?: number;
  ok?: boolean;
  text?: string;
}

const WORKER_FILE = new URL('./read_worker.mjs', import.meta.url);
const MEMORY_CHECK_MS = 20;
/** A new worker loads the readers first; that is not the document's time, but it is bounded. */
const STARTUP_LIMIT_MS = 30_000;

export function createDocumentReader(limits: ReaderLimits = DEFAULT_LIMITS): DocumentReader {
  let worker: Worker | null = null;
  let ready = false;
  const queue: Job[] = [];
  let current: { job: Job; timer?: NodeJS.Timeout; watch?: NodeJS.Timeout } | null = null;
  let nextId = 1;
  let closed = false;

  const finish = (text: string | null) => {
    if (!current) return;
    clearTimeout(current.timer);
    clearInterval(current.watch);
    current.job.resolve(text);
    current = null;
    worker?.unref();
    setImmediate(pump);
  };

  const kill = () => {
    const dying = worker;
    worker = null;
    ready = false;
    finish(null);
    void dying?.terminate();
  };

  /** Hands the current document to the ready worker; its time and memory count from here. */
  const start = () => {
    if (!current || !worker) return;
    clearTimeout(current.timer);
    const base = process.memoryUsage.rss();
    current.timer = setTimeout(kill, limits.timeMs);
    current.watch = setInterval(() => {
      if (process.memoryUsage.rss() - base > limits.growthMb * 1024 * 1024) kill();
    }, MEMORY_CHECK_MS);
    const { id, kind, bytes } = current.job;
    const copy = new Uint8Array(bytes);
    worker.postMessage({ id, kind, bytes: copy }, [copy.buffer]);
  };

  const spawn = (): Worker => {
    const created = new Worker(WORKER_FILE, {
      resourceLimits: {
        maxOldGenerationSizeMb: limits.heapMb,
        maxYoungGenerationSizeMb: 32,
        stackSizeMb: 4,
      },
    });
    created.on('message', (reply: Reply) => {
      if (worker !== created) return;
      if (reply.ready) {
        ready = true;
        if (current && !current.watch) start();
      } else if (current?.job.id === reply.id) {
        finish(reply.ok ? (reply.text ?? '') : null);
      }
    });
    // Out of memory, or a crash: the document counts as unreadable, the next one gets a new worker.
    created.on('error', () => {
      if (worker === created) kill();
    });
    created.on('exit', () => {
      if (worker === created) kill();
    });
    return created;
  };

  function pump(): void {
    if (current || closed) return;
    const job = queue.shift();
    if (!job) return;
    current = { job };
    if (!worker) {
      worker = spawn();
      current.timer = setTimeout(kill, STARTUP_LIMIT_MS);
    }
    worker.ref();
    if (ready) start();
  }

  return {
    read(kind, bytes) {
      if (closed) return Promise.resolve(null);
      return new Promise((resolve) => {
        queue.push({ id: nextId++, kind, bytes, resolve });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.resolve(null);
      const last = worker;
      kill();
      await last?.terminate();
    },
  };
}
