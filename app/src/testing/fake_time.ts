import { setTimeout as realDelay } from 'timers/promises';

/** Fake timers that leave Node's own I/O scheduling alone, so real sockets keep working. */
export function useIoFriendlyFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Moves fake time on in small steps, letting real I/O run between them, until `promise` settles. */
export async function driveUntilSettled<T>(promise: Promise<T>, stepMs = 100): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  watched.catch(() => undefined);
  for (let i = 0; i < 5000 && !settled; i++) {
    await realDelay(1);
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  return watched;
}

/** Records the delays given to setTimeout, to wait until a given timer has been scheduled. */
export function watchTimeouts(): { scheduled(ms: number, times?: number): Promise<void> } {
  const delays: number[] = [];
  const original = global.setTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((
    handler: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => {
    delays.push(ms ?? 0);
    return original(handler, ms, ...args);
  }) as typeof setTimeout);
  return {
    async scheduled(ms, times = 1) {
      for (let i = 0; i < 1000; i++) {
        if (delays.filter((d) => d === ms).length >= times) return;
        await realDelay(2);
      }
      throw new Error(`No timer of ${ms} ms was scheduled`);
    },
  };
}
