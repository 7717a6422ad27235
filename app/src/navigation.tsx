import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  useNavigation,
  useRoute,
  type LinkingOptions,
  type NavigationProp,
  type PathConfigMap,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import type { AdminUser } from '@/data/admin';

/** Every signed-in route and its params; screens are typed from this one list. */
export type RootStackParamList = {
  /** First run unless `firstRun` is false (the More tab's quick setup). */
  Onboarding: { firstRun?: boolean } | undefined;
  /** The tab shown; Home without one. */
  Shell: { tab?: 'jobs' | 'searches' | 'alerts' | 'more' } | undefined;
  JobDetail: { id: number };
  Notifications: undefined;
  Profile: undefined;
  Cv: undefined;
  Admin: undefined;
  /** A new search without `id`; `platform` preselects one for a new search. */
  SearchForm: { id?: number; platform?: string } | undefined;
  /** The administrator's providers with `admin`, else the user's own keys. */
  AiProviders: { admin?: boolean } | undefined;
  Users: undefined;
  /**
   * Editing the user `id` (read from the server unless the list handed its `user` record); a new
   * user without either.
   */
  UserForm: { id?: number; user?: AdminUser } | undefined;
  Platforms: undefined;
  Platform: { id: number };
  Channels: undefined;
  Channel: { key: string };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

const id = (value: string) => Number(value);
const flag = (value: string) => value !== 'false';

/** Each screen's address; the routes' own names and params are the app's only other record of it. */
const screens: PathConfigMap<RootStackParamList> = {
  Shell: ':tab(jobs|searches|alerts|more)?',
  JobDetail: { path: 'jobs/:id(\\d+)', parse: { id } },
  Notifications: 'notifications',
  Profile: 'profile',
  Cv: 'cv',
  Onboarding: { path: 'setup', parse: { firstRun: flag } },
  Admin: 'admin',
  SearchForm: { path: 'searches/:id(\\d+)/edit', parse: { id }, alias: ['searches/new'] },
  AiProviders: { path: 'ai-keys', parse: { admin: flag } },
  Users: 'admin/users',
  UserForm: { path: 'admin/users/:id(\\d+)', parse: { id }, alias: ['admin/users/new'] },
  Platforms: 'admin/platforms',
  Platform: { path: 'admin/platforms/:id(\\d+)', parse: { id } },
  Channels: 'admin/channels',
  Channel: 'admin/channels/:key',
};

// A form opened without an id creates a record; its address says so.
const newForms: PathConfigMap<RootStackParamList> = {
  ...screens,
  SearchForm: 'searches/new',
  UserForm: 'admin/users/new',
};

/** Params that only live in memory: the result hand-back and records a list passed along. */
const unaddressed = new Set(['resultKey', 'user']);

type AnyState = Parameters<typeof pathFromState>[0];

function withoutUnaddressed(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(Object.entries(params).filter(([key]) => !unaddressed.has(key)))
        : undefined;
      const nested = route.state ? withoutUnaddressed(route.state as AnyState) : undefined;
      return { ...route, params: kept, ...(nested ? { state: nested } : {}) };
    }),
  } as AnyState;
}

/**
 * Addresses for the browser (and `talvex://` links on phones): each pushed screen has one, a
 * reload or a shared link opens it over the shell, and the browser's Back and Forward walk the
 * stack.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['talvex://'],
  config: { initialRouteName: 'Shell', screens },
  // Links sent before listings had their own address still open them, at the current one.
  getStateFromPath: (path, options) =>
    stateFromPath(path.replace(/^\/?listings\//, '/jobs/'), options),
  getPathFromState(state, options) {
    const focused = findFocusedRoute(state);
    const params = focused?.params as { id?: unknown } | undefined;
    const isNew =
      (focused?.name === 'SearchForm' || focused?.name === 'UserForm') && params?.id == null;
    const config = isNew ? { ...options, screens: newForms } : options;
    return pathFromState(withoutUnaddressed(state), config);
  },
};

type WithResult = { resultKey?: string };

const pending = new Map<string, (value: unknown) => void>();
let seq = 0;

/**
 * Pushes a screen and resolves with what it hands back through `pop`;
 * any other way out (back, gesture) resolves with undefined.
 */
export function push<R extends keyof RootStackParamList, T = unknown>(
  navigation: NavigationProp<RootStackParamList>,
  route: R,
  params?: RootStackParamList[R],
): Promise<T | undefined> {
  const resultKey = `result-${++seq}`;
  return new Promise((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    // Each pushed screen is a new entry, even when the route is already on the stack.
    (navigation as unknown as { push: (r: string, p: object) => void }).push(route, {
      ...(params ?? {}),
      resultKey,
    });
  });
}

function settle(key: string | undefined, value: unknown) {
  if (!key) return;
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}

/** For a pushed screen: closes it with a result. */
export function usePop<T = unknown>(): (result?: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const key = (route.params as WithResult | undefined)?.resultKey;
  useEffect(() => () => settle(key, undefined), [key]);
  return useCallback(
    (result?: T) => {
      settle(key, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}
