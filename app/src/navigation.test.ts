/*
 * Checks that screens and addresses convert into each other, with no navigator mounted. Paths are
 * parsed with the app's `config`, and states built by `pathOf` go back through
 * `linking.getPathFromState`. That second way covers the app's own handling of new forms and of
 * params kept out of the address.
 */
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';

import { linking } from './navigation';

const config = linking.config!;
/**
 * The address comes from the focused route, so `index` points at the last one: 'Cv' gives [Shell,
 * Cv] with index 1 and the path '/cv'.
 */
const pathOf = (name: string, params?: object) => {
  const top = { name, params };
  const routes = name === 'Shell' ? [top] : [{ name: 'Shell' }, top];
  return linking.getPathFromState!({ index: routes.length - 1, routes } as never, config as never);
};

describe('addresses', () => {
  // Each address and the screen it opens; the same screen and params give the address back.
  test.each([
    ['/jobs', 'Shell', { tab: 'jobs' }],
    ['/alerts', 'Shell', { tab: 'alerts' }],
    ['/jobs/42', 'JobDetail', { id: 42 }],
    ['/searches/7/edit', 'SearchForm', { id: 7 }],
    ['/searches/new', 'SearchForm', undefined],
    ['/admin/users/3', 'UserForm', { id: 3 }],
    ['/admin/users/new', 'UserForm', undefined],
    ['/admin/platforms/2', 'Platform', { id: 2 }],
    ['/admin/channels/telegram', 'Channel', { key: 'telegram' }],
    ['/cv', 'Cv', undefined],
    ['/notifications', 'Notifications', undefined],
  ])('%s opens %s', (path, name, params) => {
    const state = getStateFromPath(path, config as never)!;
    const focused = findFocusedRoute(state)!;
    expect([focused.name, focused.params]).toEqual([name, params]);
    // A deep address has the shell beneath it, so the screen's Back leads into the app.
    if (name !== 'Shell') expect(state.routes[0].name).toBe('Shell');
    expect(pathOf(name, params)).toBe(path);
  });

  test('home is the root, and an unknown address opens nothing', () => {
    expect(pathOf('Shell', undefined)).toBe('/');
    expect(getStateFromPath('/nowhere/5', config as never)).toBeUndefined();
  });

  // `linking.getStateFromPath` rewrites both forms to '/jobs/9' before parsing; `config` itself
  // has no 'listings' path.
  test.each(['/listings/9', 'listings/9'])(
    'the older listing link %s opens the listing',
    (path) => {
      const focused = findFocusedRoute(linking.getStateFromPath!(path, config as never)!)!;
      expect([focused.name, focused.params]).toEqual(['JobDetail', { id: 9 }]);
    },
  );

  test('what lives only in memory stays out of the address', () => {
    const user = { id: 3, name: 'Mona', email: 'mona@example.com' };
    // A param with no place in the pattern becomes a query string, as `admin` does below, so an
    // unfiltered `user` would end up in the address.
    expect(pathOf('UserForm', { id: 3, user, resultKey: 'result-1' })).toBe('/admin/users/3');
    expect(pathOf('AiProviders', { admin: true, resultKey: 'result-2' })).toBe(
      '/ai-keys?admin=true',
    );
  });
});
