// Reads PDF and Word documents in separate processes, a few at a time, each within a time and a
// memory limit. A decoded document lives in the reader's process, outside the server's memory,
// and goes with it: a hostile file costs its sender a few seconds of one reader, never the server.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

export type DocumentKind = 'pdf' | 'docx';

export interface DocumentReader {
  /** The document's text; null when it could not be read within the limits. */
  read(kind: DocumentKind, bytes: Buffer): Promise<string | null>;
  close(): Promise<void>;
}

export interface ReaderLimits {
  /** One document's reading time. */
  timeMs: number;
  /** The JavaScript heap of one reader process. */
  heapMb: number;
  /**
   * The resident memory of one reader process (its heap, decoded streams and code, about 90 MB
   * before any document): past it the process is killed.
   */
  rssMb: number;
  /** The resident memory of all reader processes together: past it the largest is killed. */
  totalRssMb: number;
  /** Reader processes at once; further documents wait their turn. */
  processes: number;
  /** A reader process with nothing to read ends after this long, and gives its memory back. */
  idleMs: number;
}

export const DEFAULT_LIMITS: ReaderLimits = {
  timeMs: 5000,
  heapMb: 96,
  rssMb: 180,
  totalRssMb: 220,
  processes: 2,
  idleMs: 30_000,
};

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

interface Slot {
  child: ChildProcess | null;
  ready: boolean;
  /** Resident memory once the readers were loaded, before any document. */
  baseKb: number;
  job: Job | null;
  started: boolean;
  timer?: NodeJS.Timeout;
  idle?: NodeJS.Timeout;
}

const READER_FILE = new URL('./read_worker.mjs', import.meta.url);
const MEMORY_CHECK_MS = 10;
/** A new process loads the readers first (a quarter second); that is not the document's time. */
const STARTUP_LIMIT_MS = 30_000;
/** A process that kept this much more than it started with is replaced rather than reused. */
const RECYCLE_KB = 32 * 1024;

/** Resident memory of a process in kB, from Linux's /proc; null where there is none. */
export function residentKb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

export function createDocumentReader(overrides: Partial<ReaderLimits> = {}): DocumentReader {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  const slots: Slot[] = Array.from({ length: Math.max(1, limits.processes) }, () => ({
    child: null,
    ready: false,
    baseKb: 0,
    job: null,
    started: false,
  }));
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  let watch: NodeJS.Timeout | undefined;

  const finish = (slot: Slot, text: string | null) => {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    const job = slot.job;
    slot.job = null;
    slot.started = false;
    job?.resolve(text);
    if (slot.child) {
      const kb = residentKb(slot.child.pid ?? 0);
      if (kb !== null && kb - slot.baseKb > RECYCLE_KB) kill(slot);
      else rest(slot);
    }
    setImmediate(pump);
  };

  /** Out of time or memory, crashed, or no longer wanted: the document counts as unreadable. */
  function kill(slot: Slot): void {
    const child = slot.child;
    slot.child = null;
    slot.ready = false;
    clearTimeout(slot.idle);
    child?.kill('SIGKILL');
    if (slot.job) finish(slot, null);
  }

  /** Idle: the process may not keep the server running, and ends if nothing comes. */
  const rest = (slot: Slot) => {
    const child = slot.child;
    if (!child) return;
    child.unref();
    child.channel?.unref();
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => slot.child === child && !slot.job && kill(slot), limits.idleMs);
    slot.idle.unref();
  };

  /** While anything is read: each busy process within its limit, and all within theirs. */
  const checkMemory = () => {
    let total = 0;
    let largest: { slot: Slot; kb: number } | null = null;
    for (const slot of slots) {
      const kb = slot.child?.pid ? residentKb(slot.child.pid) : null;
      if (kb === null) continue;
      total += kb;
      if (!slot.job) continue;
      if (kb > limits.rssMb * 1024) kill(slot);
      else if (!largest || kb > largest.kb) largest = { slot, kb };
    }
    if (largest && total > limits.totalRssMb * 1024) kill(largest.slot);
    if (!slots.some((slot) => slot.job)) {
      clearInterval(watch);
      watch = undefined;
    }
  };

  const watchMemory = () => {
    watch ??= setInterval(checkMemory, MEMORY_CHECK_MS);
  };

  /** Hands the slot's document to its ready process; its time counts from here. */
  const start = (slot: Slot) => {
    if (!slot.job || !slot.child || slot.started) return;
    slot.started = true;
    clearTimeout(slot.timer);
    slot.timer = setTimeout(() => kill(slot), limits.timeMs);
    const { id, kind, bytes } = slot.job;
    try {
      slot.child.send({ id, kind, bytes });
    } catch {
      // The process went between its last word and this one.
      kill(slot);
    }
  };

  const spawn = (slot: Slot): ChildProcess => {
    const child = fork(READER_FILE, [], {
      // Not the server's own flags (a loader, inspector): only the reader's limits.
      execArgv: [`--max-old-space-size=${limits.heapMb}`, '--max-semi-space-size=8'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    child.on('message', (reply: Reply) => {
      if (slot.child !== child) return;
      if (reply.ready) {
        slot.ready = true;
        slot.baseKb = residentKb(child.pid ?? 0) ?? 0;
        if (slot.job) start(slot);
        else rest(slot);
      } else if (slot.job?.id === reply.id) {
        finish(slot, reply.ok ? (reply.text ?? '') : null);
      }
    });
    child.on('error', () => slot.child === child && kill(slot));
    child.on('exit', () => slot.child === child && kill(slot));
    return child;
  };

  function pump(): void {
    if (closed) return;
    for (const slot of slots) {
      if (slot.job) continue;
      const job = queue.shift();
      if (!job) return;
      slot.job = job;
      clearTimeout(slot.idle);
      if (!slot.child) {
        slot.child = spawn(slot);
        slot.timer = setTimeout(() => kill(slot), STARTUP_LIMIT_MS);
      }
      // Loading the readers is bounded too.
      watchMemory();
      slot.child.ref();
      slot.child.channel?.ref();
      if (slot.ready) start(slot);
    }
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
      const exits = slots.flatMap((slot) => {
        const child = slot.child;
        // Held until it is gone, so that the server stops after its readers.
        child?.ref();
        kill(slot);
        return child && child.exitCode === null && child.signalCode === null
          ? [new Promise((resolve) => child.once('exit', resolve))]
          : [];
      });
      await Promise.all(exits);
    },
  };
}
