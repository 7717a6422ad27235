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
  id: number;
  ok: boolean;
  text?: string;
}

const WORKER_FILE = new URL('./read_worker.mjs', import.meta.url);
const MEMORY_CHECK_MS = 20;

export function createDocumentReader(limits: ReaderLimits = DEFAULT_LIMITS): DocumentReader {
  let worker: Worker | null = null;
  const queue: Job[] = [];
  let current: { job: Job; timer: NodeJS.Timeout; watch: NodeJS.Timeout } | null = null;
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
    finish(null);
    void dying?.terminate();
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
      if (current?.job.id === reply.id) finish(reply.ok ? (reply.text ?? '') : null);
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
    worker ??= spawn();
    worker.ref();
    const base = process.memoryUsage.rss();
    current = {
      job,
      timer: setTimeout(kill, limits.timeMs),
      watch: setInterval(() => {
        if (process.memoryUsage.rss() - base > limits.growthMb * 1024 * 1024) kill();
      }, MEMORY_CHECK_MS),
    };
    const bytes = new Uint8Array(job.bytes);
    worker.postMessage({ id: job.id, kind: job.kind, bytes }, [bytes.buffer]);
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
