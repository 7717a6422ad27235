// The job worker: a thread of its own with its own connection to the database, its own AI
// service and outbox, so that search runs, scoring, deliveries and pruning never hold up a
// request. The server's thread has migrated the database before this starts.
import type { FastifyBaseLogger } from 'fastify';
import { parentPort, workerData } from 'node:worker_threads';
import { createAi } from '../ai/index.js';
import { loadKey } from '../ai/secrets.js';
import type { Ctx } from '../context.js';
import { openStore } from '../database/index.js';
import { installAlertHooks } from '../modules/alerts/index.js';
import { keepFolded } from '../modules/listings/folded.js';
import { createDocumentReader } from '../modules/cv/reader.js';
import { createChannelSenders } from '../delivery/channel_senders.js';
import { startTelegramPolling } from '../delivery/telegram_poller.js';
import { translate } from '../messages.js';
import { createOutbox } from '../outbox.js';
import { createScheduler } from '../scheduler.js';
import { createLiveSources } from '../sources/index.js';
import { jobHandlers, SEARCH_RUN_JOB } from './handlers.js';
import type { FromWorker, LogLevel, ToWorker, WorkerInit } from './protocol.js';
import { createRunner } from './runner.js';
import { createTableQueue } from './table_queue.js';
import type { JobQueue } from './types.js';

const port = parentPort;
if (!port) throw new Error('worker.ts runs as a worker thread');
const post = (message: FromWorker) => port.postMessage(message);
const { config, setup } = workerData as WorkerInit;

/** Log lines go to the server's logger, which knows where they belong and what to redact. */
function threadLogger(): FastifyBaseLogger {
  const write =
    (level: LogLevel) =>
    (first: unknown, second?: unknown): void => {
      const fields =
        first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : {};
      const message = typeof first === 'string' ? first : typeof second === 'string' ? second : '';
      post({ type: 'log', level, fields, message });
    };
  const logger = {
    level: config.logLevel,
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: () => undefined,
    child: () => logger,
  };
  // Only the calls above are made on a logger; the rest of pino's surface is not needed here.
  return logger as unknown as FastifyBaseLogger;
}

// Its own connection (SQLite) or pool (PostgreSQL, with room for every running job, the
// claims, the scheduler and the Telegram poller); the server's thread migrated already.
const store = await openStore({
  ...config,
  poolSize: Math.max(config.databasePool, config.jobConcurrency + 3),
});
const db = store.db;
const secrets = await loadKey(store, config);
const log = threadLogger();
const queue = createTableQueue(db);
const jobs: JobQueue = {
  send: async (name, data, options) => {
    const id = await queue.sendNow(name, data, options);
    // Sent within a transaction, the job shows once it commits: on SQLite this claim waits for
    // the commit; on PostgreSQL it may come too soon, and the next poll takes the job.
    runner.wake();
    return id;
  },
  request: () => Promise.reject(new Error('Jobs do not wait for other jobs')),
};
const senders = createChannelSenders(db, config.delivery, secrets);
const ctx: Ctx = {
  db,
  engine: store.engine,
  config,
  secrets,
  outbox: createOutbox(db, {
    senders,
    config,
    enqueue: (name, data, options) => jobs.send(name, data, options),
  }),
  sources: createLiveSources(config.sources),
  hooks: { newListings: [] },
  ai: createAi(db, log, { secrets }),
  documents: createDocumentReader(),
  log,
  jobs,
};
await installAlertHooks(ctx);
if (setup) {
  const module = (await import(setup)) as { default: (ctx: Ctx) => void | Promise<void> };
  await module.default(ctx);
}

const runner = createRunner(queue, jobHandlers(ctx, queue, senders), {
  concurrency: config.jobConcurrency,
  log,
  onFinished: (event) => {
    post({ type: 'finished', ...event });
    if (event.name === SEARCH_RUN_JOB) scheduler.runFinished();
  },
});
const scheduler = createScheduler(ctx, queue, () => runner.wake());
// Rows stored without their folded search texts (an upgrade, another writer) are folded here,
// a short transaction at a time, never on the thread that answers requests.
const stopFolding = keepFolded(db, (error) =>
  log.warn(
    { error: error instanceof Error ? error.message : String(error) },
    'folding listings failed',
  ),
);
// Links made in the app connect when the bot's updates say Start was pressed.
const telegram =
  config.delivery.mode === 'send'
    ? startTelegramPolling({
        db,
        secrets,
        settings: config.delivery,
        publicUrl: config.publicUrl,
        log,
        onLinked: (chat) =>
          ctx.outbox.send({
            channel: 'telegram',
            to: chat.chatId,
            body: translate(chat.locale, 'tg_welcome'),
            userId: chat.userId,
          }),
      })
    : null;

port.on('message', (message: ToWorker) => {
  if (message.type === 'wake') {
    runner.wake();
  } else if (message.type === 'stop') {
    scheduler.stop();
    telegram?.stop();
    stopFolding();
    void runner
      .stop(message.graceMs)
      .then(() => senders.close())
      .then(() => store.close())
      .finally(() => {
        post({ type: 'stopped' });
        port.close();
      });
  }
});

runner.start();
scheduler.start();
post({ type: 'ready' });
