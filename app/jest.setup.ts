import { notifyManager } from '@tanstack/react-query';
import { act } from 'react';

// Stores and the safe-area context have no native side under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory stand-in for the phone's encrypted store.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// SafeAreaProvider renders nothing without measured insets; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jsdom (the web project's document) lacks the encoders that every browser has.
if (typeof globalThis.TextEncoder === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TextDecoder, TextEncoder } = require('util') as typeof import('util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}

// Animations (a field's label lifting, a sheet sliding in) step on animation frames, which the
// preset runs as timers after the event that started them; each step is a React update, so it
// runs inside act like any other.
{
  const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const inAct = (update: () => void) => {
    // The testing library turns act off while it waits; this act turns it on for its span.
    const was = actEnv.IS_REACT_ACT_ENVIRONMENT;
    actEnv.IS_REACT_ACT_ENVIRONMENT = true;
    try {
      act(update);
    } finally {
      actEnv.IS_REACT_ACT_ENVIRONMENT = was;
    }
  };
  const frame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (step) => frame((time) => inAct(() => step(time)));
  // The query cache tells its screens of an answer on a timer of its own; its notify hook is
  // there to run that notice inside act in tests.
  notifyManager.setNotifyFunction(inAct);
}
