/*
 * Builds the Fastify server and the shared context that routes and background jobs work with.
 * buildApp opens and migrates the database first, since the secret key, the channel senders and
 * the job system all depend on it, then registers parsers, the error handler and plugins, and adds
 * the module routes last. The one ctx object is both set on the app and handed to each module.
 * Thrown errors end in a single handler that turns them into a JSON body with a code and a
 * message. Request URLs are masked before they reach the log.
 */
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createAi } from './ai/index.js';
import { loadKey } from './ai/secrets.js';
import type { Config } from './config.js';
import type { Ctx } from './context.js';
import { installCors } from './cors.js';
import { migrate, openStore } from './database/index.js';
import { migrationSets } from './schema.js';
import { promoteListedAdmins } from './admins.js';
import { createChannelSenders, type ChannelSenders } from './delivery/channel_senders.js';
import { HttpError, installBodyDrain, msg, setRateLimitFactor } from './http.js';
import { databaseRateLimitStore } from './modules/accounts/rate_limit_store.js';
import { checkAfterListen } from './integrity.js';
import { createDocumentReader, type ReaderLimits } from './modules/cv/reader.js';
import { modules } from './modules/index.js';
import { hasPendingFolds, registerFoldFunction } from './modules/listings/folded.js';
import { createJobSystem, type JobSystem, type JobSystemOptions } from './jobs/system.js';
import { createOutbox } from './outbox.js';
import { createLiveSources } from './sources/index.js';
import { registerWeb } from './web.js';

export interface BuildOptions {
  /** Where log lines go (tests read them); without it only main.ts logs, to stdout. */
  logStream?: NodeJS.WritableStream;
  /** Limits of the document reader; tests shorten them. */
  documentLimits?: Partial<ReaderLimits>;
  /** Options of the job worker; tests give it a module that sets up its context. */
  jobs?: JobSystemOptions;
}

/**
 * 256 KiB (262,144 bytes). It becomes Fastify's bodyLimit, so it bounds posted forms as well as
 * JSON; a larger body fails with FST_ERR_CTP_BODY_TOO_LARGE, which clientErrorKey turns into
 * body_too_large.
 */
const JSON_BODY_LIMIT = 256 * 1024;

/** Query keys whose values are secrets (links from mails carry tokens). */
const SECRET_QUERY_KEY = /token|code|password|secret|key|signature/i;

/**
 * Masks by key, not by value: "/reset?token=abc&page=2" becomes
 * "/reset?token=%5Bredacted%5D&page=2", the brackets being percent-encoded by toString. A URL
 * without a query comes back unchanged.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  // The keys are copied first because set changes the parameters during the loop: it also folds
  // repeated keys into one. The pattern matches anywhere in a key, so "access_token" is masked,
  // and so is "keyword".
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEY.test(key)) params.set(key, '[redacted]');
  }
  return `${url.slice(0, at)}?${params.toString()}`;
}

function loggerOptions(config: Config, options: BuildOptions): FastifyServerOptions['logger'] {
  // False turns Fastify's logger off; app.log still exists then, so the code that is handed it
  // needs no check.
  if (!options.logStream) return false;
  return {
    level: config.logLevel,
    stream: options.logStream,
    // Only method, path and status: headers carry the bearer token, bodies carry passwords.
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.current_password',
        '*.password_confirmation',
        '*.token',
        '*.api_key',
        '*.credentials',
      ],
      censor: '[redacted]',
    },
  };
}

/**
 * Maps the error codes of Fastify and its multipart plugin to the message keys that clients see.
 * Rate limiting is recognised by its status, 429, instead of a code; other errors become
 * bad_request.
 */
function clientErrorKey(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'body_too_large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'unsupported_media';
    case 'TALVEX_MALFORMED_JSON':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'malformed_json';
    default:
      return error.statusCode === 429 ? 'too_many_requests' : 'bad_request';
  }
}

/**
 * The code set here must match the case in clientErrorKey, or the client would get bad_request
 * instead of malformed_json.
 */
function malformedJson(): FastifyError {
  const error = new Error('Malformed JSON body') as FastifyError;
  error.statusCode = 400;
  error.code = 'TALVEX_MALFORMED_JSON';
  return error;
}

function installParsers(app: FastifyInstance): void {
  // Our own JSON parser: an empty body is no body (clients send DELETE with the JSON
  // content type and nothing in it), and "__proto__" keys are dropped on the way in.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      // The reviver runs at every depth, and returning undefined removes the property, so a nested
      // "__proto__" goes too.
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(malformedJson(), undefined);
    }
  });
  // The password-reset page posts a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(String(body))) {
        // A repeated field keeps its last value: "a=1&a=2" gives { a: "2" }.
        if (key !== '__proto__') fields[key] = value;
      }
      done(null, fields);
    },
  );
}

function installErrorHandler(app: FastifyInstance): void {
  // HttpError is tested first because it carries its own status, code and message, and sometimes
  // field errors or headers. Other errors are judged by statusCode.
  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    if (error instanceof HttpError) {
      const body = error.errors
        ? { code: error.code, message: error.message, errors: error.errors }
        : { code: error.code, message: error.message };
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.status).send(body);
    }
    const status = error.statusCode;
    // An error with no status, or one outside 400 to 499, falls through to the 500 below: its
    // details go to the log and the client sees only a general message.
    if (status !== undefined && status >= 400 && status < 500) {
      const key = clientErrorKey(error);
      return reply.code(status).send({ code: key, message: msg(req, key) });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 'server_error', message: msg(req, 'server_error') });
  });
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const app = Fastify({
    logger: loggerOptions(config, options),
    bodyLimit: JSON_BODY_LIMIT,
  });

  const store = await openStore({ ...config, poolSize: config.databasePool });
  const db = store.db;
  // SQLite gets the function on its connection before the migrations run, so that their SQL can
  // already call it.
  if (store.sqlite) registerFoldFunction(store.sqlite);
  let ctx: Ctx;
  let jobs: JobSystem;
  let senders: ChannelSenders;
  try {
    // Migrated here, before the job worker opens its own connection to the database.
    const { fresh } = await migrate(store, migrationSets);
    // Must follow migrate, because loading the key may look for sealed values in the tables, and
    // must precede the senders and the AI, which take the resulting box.
    const secrets = await loadKey(store, config);
    senders = createChannelSenders(db, config.delivery, secrets);
    const channelSenders = senders;
    await promoteListedAdmins(db, new Set(config.adminEmails));
    jobs = createJobSystem(store, config, app.log, options.jobs);
    // A const copy, since TypeScript does not treat a let variable as assigned inside a closure;
    // channelSenders above exists for a similar reason.
    const system = jobs;
    ctx = {
      db,
      engine: store.engine,
      config,
      secrets,
      outbox: createOutbox(db, {
        senders: channelSenders,
        config,
        enqueue: (name, data, sendOptions) => system.enqueueNow(name, data, sendOptions),
      }),
      sources: createLiveSources(config.sources),
      hooks: { newListings: [] },
      ai: createAi(db, app.log, { secrets }),
      documents: createDocumentReader(options.documentLimits),
      log: app.log,
      jobs: jobs.queue,
    };
    // Seeding needs both a newly created database and dev mode, so restarting on existing data
    // adds nothing.
    if (fresh && config.dev) {
      for (const module of modules) await module.seed?.(ctx);
    }
  } catch (error) {
    // The onClose hook is not registered yet, so a failed start has to release the database here
    // before passing the error on.
    await store.close();
    throw error;
  }
  app.decorate('ctx', ctx);

  installParsers(app);
  installErrorHandler(app);
  installBodyDrain(app);
  await installCors(app, config);
  // With global false, only routes that set their own limit are counted. The registration is
  // awaited before the routes are added because the plugin attaches its limits as each route is
  // defined.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  setRateLimitFactor(app, config.rateLimitFactor);
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  await registerWeb(app, {
    webDir: config.webDir,
    connectTo: [config.publicUrl, process.env.TALVEX_SERVER_URL ?? ''],
  });
  for (const module of modules) await module.routes(app, ctx);

  // Rows to fold for the search box (after an upgrade) are the worker's, even with the scheduler off.
  // An API instance only queues work; the instances in the worker role run it.
  if (config.role !== 'api') {
    // The check for pending folds waits until the app is ready, and an "api" instance never gets
    // this hook.
    app.addHook('onReady', async () => jobs.start(await hasPendingFolds(db)));
  }
  if (store.sqlite) checkAfterListen(app, config.dbFile);
  // The order matters: jobs stop first, while the senders, the document reader and the database
  // they may use are still open, and the store closes last.
  app.addHook('onClose', async () => {
    await jobs.close();
    senders.close();
    await ctx.documents.close();
    await store.close();
  });
  return { app, ctx };
}
