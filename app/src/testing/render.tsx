import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  type RenderOptions,
} from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Lang } from '@/core/i18n';
import { Observable } from '@/core/observable';
import { Session } from '@/core/session';
import { createQueryClient, DataProvider } from '@/data/provider';
import { darkTheme, lightTheme } from '@/theme/theme';
import { dirProps } from '@/widgets/dir_props';
import { EnvContext, type AppEnv } from '@/widgets/env';
import { OverlayController, OverlayHost } from '@/widgets/overlays';
import { withScreenFocus } from '@/widgets/status_bar';
import { pause, sent, type ScriptedServer } from './scripted_server';

// On a busy machine a loopback answer and the render after it can take well over a second;
// `findBy*` and `waitFor` give up only after this long.
configure({ asyncUtilTimeout: 10_000 });

// An icon whose font is not in yet loads it and draws again once it is, after the test's act;
// with the font loaded up front, icons draw at once.
beforeAll(() => MaterialCommunityIcons.loadFont());

// Every cache made for a test, cleared once its screens are gone: a finished change is kept
// for minutes by default, and that timer would hold the test process open at the end.
const caches = new Set<QueryClient>();
afterEach(() => {
  cleanup();
  for (const cache of caches) cache.clear();
  caches.clear();
});

export interface WrapOptions {
  lang?: Lang;
  dark?: boolean;
  /** The session the screen talks through; one without a server when absent. */
  session?: Session;
  /** The query cache the screen uses; a fresh one when absent. */
  queries?: QueryClient;
}

export interface Rendered {
  overlays: OverlayController;
  session: Session;
  /** The query cache, to wait until no load runs. */
  queries: QueryClient;
  /** Switches the phone's theme, as a change to dark mode would. */
  setDark(dark: boolean): void;
}

/** The app's providers around a piece of UI: theme, language, direction, overlays and session. */
export function Providers({
  children,
  lang = 'en',
  dark = false,
  session,
  overlays,
  queries,
}: WrapOptions & { children: ReactNode; overlays: OverlayController; session: Session }) {
  const theme = dark ? darkTheme : lightTheme;
  const env = useMemo<AppEnv>(
    () => ({ lang, dir: lang === 'ar' ? 'rtl' : 'ltr', theme, overlays }),
    [lang, theme, overlays],
  );
  useEffect(() => overlays.watch(session), [overlays, session]);
  return (
    <DataProvider session={session} client={queries}>
      <EnvContext.Provider value={env}>
        <PaperProvider theme={theme}>
          <View style={{ flex: 1, direction: env.dir }} {...dirProps(env.dir, lang)}>
            <OverlayHost controller={overlays}>{children}</OverlayHost>
          </View>
        </PaperProvider>
      </EnvContext.Provider>
    </DataProvider>
  );
}

export function renderWithApp(
  ui: ReactElement,
  options: WrapOptions = {},
  renderOptions?: RenderOptions,
): ReturnType<typeof render> & Rendered {
  const overlays = new OverlayController();
  const session = options.session ?? new Session({ defaultServer: 'http://127.0.0.1:9' });
  const queries = options.queries ?? createQueryClient();
  caches.add(queries);
  const dark = new Observable(options.dark ?? false);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Providers
      {...options}
      dark={useSyncExternalStore(dark.subscribe, dark.get)}
      overlays={overlays}
      session={session}
      queries={queries}
    >
      {children}
    </Providers>
  );
  const rendered = render(ui, { wrapper: Wrapper, ...renderOptions });
  const setDark = (next: boolean) => act(() => dark.set(next));
  return { ...rendered, overlays, session, queries, setDark };
}

const Stack = createNativeStackNavigator();

/** Renders a screen as the first route of a stack, so navigation hooks work. */
export function renderScreen(
  screen: ComponentType<object>,
  options: WrapOptions & { params?: object; extra?: Record<string, ComponentType<object>> } = {},
) {
  function Navigator() {
    const [initialParams] = useState(options.params);
    return (
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={withScreenFocus}>
          <Stack.Screen name="Under test" component={screen} initialParams={initialParams} />
          {Object.entries(options.extra ?? {}).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  return renderWithApp(<Navigator />, options);
}

/** Types into the fields with these labels, then lets their label animations finish. */
export async function fillFields(fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  await act(() => pause(180));
}

/**
 * Waits until `find` (a `queryBy*`) finds nothing. Unlike `expect(...).toBeNull()`, a failed
 * check does not print the element's whole component tree, which takes seconds.
 */
export async function untilGone(find: () => unknown): Promise<void> {
  await waitFor(() => {
    if (find() !== null) throw new Error('Still shown');
  });
}

/** Waits until `count` requests to `route` (e.g. "GET alerts") have arrived. */
export async function untilSent(server: ScriptedServer, route: string, count: number) {
  await waitFor(() => expect(sent(server, route)).toHaveLength(count));
}

/**
 * Waits until no load or change runs through the query cache, then lets the screens take in
 * the outcome (the cache tells them on a zero-delay timer queued as it went idle).
 */
export async function untilIdle(queries: QueryClient) {
  await waitFor(() => expect(queries.isFetching() + queries.isMutating()).toBe(0));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
