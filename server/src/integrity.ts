// The database's full integrity check, after the server listens: it reads every page, which
// takes seconds per gigabyte, so it runs on its own thread and connection while requests are
// answered. The cheap checks at open (db.ts) have already refused what is plainly broken.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';

// Plain JavaScript, so that the thread needs no loader whatever runs the server.
const CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let result;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    result = db.pragma('quick_check', { simple: true });
  } finally {
    db.close();
  }
} catch (error) {
  result = String(error.code || error);
}
parentPort.postMessage(String(result));
`;

export interface RunningCheck {
  /** 'ok', what SQLite found wrong, or null when the check was stopped. */
  result: Promise<string | null>;
  stop(): Promise<void>;
}

export function quickCheck(file: string): RunningCheck {
  const worker = new Worker(CHECK, {
    eval: true,
    workerData: { file, driver: fileURLToPath(import.meta.resolve('better-sqlite3')) },
  });
  worker.unref();
  const result = new Promise<string | null>((resolve) => {
    worker.once('message', resolve);
    worker.once('error', (error) => resolve(String(error)));
    worker.once('exit', () => resolve(null));
  });
  return {
    result,
    async stop() {
      await worker.terminate();
    },
  };
}

/**
 * Checks the database once the server listens; when it is damaged, says so in one line and
 * stops the server (exit code 1), rather than answer from, and write into, a damaged file.
 */
export function checkAfterListen(app: FastifyInstance, file: string): void {
  if (file === ':memory:') return;
  let running: RunningCheck | null = null;
  app.addHook('onClose', async () => {
    await running?.stop();
    running = null;
  });
  app.addHook('onListen', async () => {
    const started = Date.now();
    running = quickCheck(file);
    void running.result.then(async (result) => {
      running = null;
      if (result === null) return;
      if (result === 'ok') {
        app.log.info({ ms: Date.now() - started }, 'database integrity checked');
        return;
      }
      const line = `The database ${file} is damaged (${result.split('\n')[0]}): restore it from a backup, or move it away to start with a new one.`;
      app.log.fatal(line);
      process.stderr.write(`Talvex stops. ${line}\n`);
      process.exitCode = 1;
      await app.close();
    });
  });
}
