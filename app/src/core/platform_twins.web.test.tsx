// The browser side of the modules that have a phone twin, and the root as the browser lays it out.
import * as SecureStore from 'expo-secure-store';
import { act, type ReactNode } from 'react';

import { TalvexApp } from '@/main';
import { dirProps } from '@/widgets/dir_props';
import { applyDocumentLanguage } from './document_dir';
import { defaultPushTransport } from './push_transport';
import { Session } from './session';
import { secure } from './storage';

test('the browser gets no phone push', async () => {
  const push = defaultPushTransport();
  expect(push.device).toEqual({ platform: 'web', name: 'Web' });
  await expect(push.init()).rejects.toThrow('no push messaging');
  await expect(push.token()).resolves.toBeNull();
});

test('the token never reaches the page storage as plain text', async () => {
  await secure.set('token', 'secret-token');
  await expect(secure.get('token')).resolves.toBe('secret-token');
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  const stored = Object.keys(localStorage).map((key) => localStorage.getItem(key));
  expect(stored.join(' ')).not.toContain('secret-token');
});

// react-dom ships no types here; this is the part of it the test uses.
const { createRoot } = jest.requireActual<{
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
}>('react-dom/client');

describe('direction', () => {
  beforeAll(() => {
    Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
  });
  afterEach(() => applyDocumentLanguage('en', 'ltr'));

  test('the page and the root carry the language and direction', async () => {
    const session = new Session({ defaultServer: 'http://127.0.0.1:9' });
    await session.setLocale('ar');
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    await act(async () => root.render(<TalvexApp session={session} />));

    expect(document.documentElement).toMatchObject({ lang: 'ar', dir: 'rtl' });
    // react-native-web resolves start and end from the nearest dir attribute, not the style.
    const laidOut = host.querySelector<HTMLElement>('[dir]');
    expect(laidOut?.getAttribute('dir')).toBe('rtl');
    expect(laidOut?.getAttribute('lang')).toBe('ar');
    expect(laidOut?.style.direction).toBe('rtl');

    await act(async () => root.unmount());
    host.remove();
  });

  test('dirProps names the language only when given', () => {
    expect(dirProps('rtl', 'ar')).toEqual({ dir: 'rtl', lang: 'ar' });
    expect(dirProps('ltr')).toEqual({ dir: 'ltr' });
  });
});
