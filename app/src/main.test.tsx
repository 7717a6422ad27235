/*
 * Checks that `start` calls `session.load` once whether push's `init` resolves or rejects; `load`
 * is a stub here, so its own code never runs.
 */
import { Session } from '@/core/session';
import { start } from './main';

describe('start', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The rejecting case makes `start` warn; the stub keeps that out of the output.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each<[string, () => Promise<void>]>([
    ['push starts', async () => {}],
    ['push fails to start', async () => Promise.reject(new Error('no message events'))],
  ])('the session loads when %s', async (_label, init) => {
    const session = new Session({ defaultServer: 'http://127.0.0.1:9' });
    const load = jest.spyOn(session, 'load').mockResolvedValue();
    await start(session, { init });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
