import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { useEnv } from './env';

// Dark headers shown right now (a top bar, the dashboard's header) on a focused screen.
const claims = new Set<number>();
const listeners = new Set<() => void>();
let nextClaim = 1;

function changed() {
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const overDark = () => claims.size > 0;

/** What the bar needs of the screen a header sits on: whether it is the one in front. */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Given by the navigator to each of its screens (the signed-in ones); outside a navigator every
 * screen counts as in front. Ours rather than the navigator's own context, so that the screens
 * before sign-in start without the navigation library.
 */
export const ScreenFocusContext = createContext<ScreenFocus | null>(null);

/** A navigator's `screenLayout`: gives each screen its focus. */
export function withScreenFocus({
  children,
  navigation,
}: {
  children: ReactNode;
  navigation: ScreenFocus;
}) {
  return <ScreenFocusContext.Provider value={navigation}>{children}</ScreenFocusContext.Provider>;
}

/**
 * Marks a dark header under the status bar while its screen is the one in front, so the bar
 * shows light icons; every other screen gets icons that suit its page.
 */
export function useLightStatusBar(): void {
  const navigation = useContext(ScreenFocusContext);
  useEffect(() => {
    const id = nextClaim++;
    const on = () => {
      claims.add(id);
      changed();
    };
    const off = () => {
      if (claims.delete(id)) changed();
    };
    if (!navigation) {
      on();
      return off;
    }
    if (navigation.isFocused()) on();
    const stopFocus = navigation.addListener('focus', on);
    const stopBlur = navigation.addListener('blur', off);
    return () => {
      stopFocus();
      stopBlur();
      off();
    };
  }, [navigation]);
}

/** The app's one status bar: light icons over a dark header or the dark theme, else dark. */
export function AppStatusBar() {
  const { theme } = useEnv();
  const dark = useSyncExternalStore(subscribe, overDark, overDark);
  return <StatusBar style={dark || theme.dark ? 'light' : 'dark'} />;
}
