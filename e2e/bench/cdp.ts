// A bare Chrome DevTools Protocol client over --remote-debugging-pipe. Playwright turns on the
// Runtime domain in every page, and then V8 records a stack for each exception thrown at start,
// which costs the page time that users never pay; this client only sends what the bench asks for.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumArgs, chromiumPath } from '../chromium';

export type CdpParams = Record<string, unknown>;
type Listener = (params: CdpParams, sessionId: string | undefined) => void;

/**
 * Commands and events share one pipe. An answer carries the id of its command and settles the
 * promise in `waiting`; a message without an id is an event and goes to the listeners of its
 * method. `launch` creates an instance, and `close` ends the browser and removes its profile.
 */
export class Cdp {
  private seq = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (v: CdpParams) => void; reject: (e: Error) => void }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Holds the end of the stream that has no closing NUL yet.
   */
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    // Chromium's pipe mode reads commands on descriptor 3 and writes on 4, matching the two pipes
    // in `stdio` below.
    const input = child.stdio[4] as Readable;
    // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      // A chunk may hold several messages or part of one: from `A\0B`, A is dispatched and B waits
      // for the rest.
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const text = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(JSON.parse(text) as Message);
      }
    });
  }

  static launch(): Cdp {
    const profile = mkdtempSync(join(tmpdir(), 'talvex-cdp-'));
    const child = spawn(
      chromiumPath(),
      [
        ...chromiumArgs,
        '--headless',
        // Playwright does the same for root, where Chromium's sandbox cannot start.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--lang=en-US',
        '--window-size=412,860',
        'about:blank',
      ],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
        env: { ...process.env, LANG: 'en_US.UTF-8' },
      },
    );
    return new Cdp(child, profile);
  }

  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<CdpParams> {
    const id = ++this.seq;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    (this.child.stdio[3] as Writable).write(`${message}\0`);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  /**
   * Returns a function that removes this listener again.
   */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  async close(): Promise<void> {
    // Listening starts before the command is sent, so a quick exit is not missed.
    const exited = new Promise((r) => this.child.once('exit', r));
    await this.send('Browser.close').catch(() => undefined);
    // The browser gets up to 3 s to leave by itself before it is killed.
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    // Comes last because a running browser still uses its profile directory.
    rmSync(this.profile, { recursive: true, force: true });
  }

  private dispatch(message: Message) {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(`${message.error.message}`));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners.get(message.method ?? '') ?? []) {
      listener(message.params ?? {}, message.sessionId);
    }
  }
}

/**
 * Covers both kinds of message: an answer has `id` with `result` or `error`, an event has `method`
 * and `params`.
 */
interface Message {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: CdpParams;
  error?: { message: string };
  sessionId?: string;
}
