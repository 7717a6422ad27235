import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

/** Every signed-in route and its params; screens are typed from this one list. */
export type RootStackParamList = {
  /** First run unless `firstRun` is false (the More tab's quick setup). */
  Onboarding: { firstRun?: boolean } | undefined;
  Shell: undefined;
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
  /** Editing the given admin user record; a new user without one. */
  UserForm: { user?: Readonly<Record<string, unknown>> } | undefined;
  Platforms: undefined;
  Platform: { id: number };
  Channels: undefined;
  Channel: { key: string };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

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
