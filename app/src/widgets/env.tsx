import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { Lang, TranslationKey, Params } from '@/core/i18n';
import { t as translate } from '@/core/i18n';
import type { TalvexTheme } from '@/theme/theme';
import type { Overlays } from './overlays';

export type Dir = 'ltr' | 'rtl';

/** What the root hands to every screen: language, direction, theme and the overlay hosts. */
export interface AppEnv {
  lang: Lang;
  dir: Dir;
  theme: TalvexTheme;
  overlays: Overlays;
}

export const EnvContext = createContext<AppEnv | null>(null);

export function useEnv(): AppEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv outside the app root');
  return env;
}

export function useDir(): Dir {
  return useContext(EnvContext)?.dir ?? 'ltr';
}

/**
 * The per-screen handle that helpers take as their first argument:
 * the app environment plus whether the screen asking is still shown.
 */
export interface ScreenCtx extends AppEnv {
  mounted(): boolean;
  t(key: TranslationKey, params?: Params): string;
}

export function useScreen(): ScreenCtx {
  const env = useEnv();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      ...env,
      mounted: () => shown.current,
      t: (key: TranslationKey, params?: Params) => translate(env, key, params),
    }),
    [env],
  );
}
