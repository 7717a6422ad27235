import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderOptions } from '@testing-library/react-native';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Lang } from '@/core/i18n';
import { Observable } from '@/core/observable';
import { Session } from '@/core/session';
import { DataProvider } from '@/data/provider';
import { darkTheme, lightTheme } from '@/theme/theme';
import { dirProps } from '@/widgets/dir_props';
import { EnvContext, type AppEnv } from '@/widgets/env';
import { OverlayController, OverlayHost } from '@/widgets/overlays';
import { pause } from './scripted_server';

export interface WrapOptions {
  lang?: Lang;
  dark?: boolean;
  /** The session the screen talks through; one without a server when absent. */
  session?: Session;
}

export interface Rendered {
  overlays: OverlayController;
  session: Session;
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
}: WrapOptions & { children: ReactNode; overlays: OverlayController; session: Session }) {
  const theme = dark ? darkTheme : lightTheme;
  const env = useMemo<AppEnv>(
    () => ({ lang, dir: lang === 'ar' ? 'rtl' : 'ltr', theme, overlays, session }),
    [lang, theme, overlays, session],
  );
  useEffect(() => overlays.watch(session), [overlays, session]);
  return (
    <DataProvider session={session}>
      <EnvContext.Provider value={env}>
        <PaperProvider theme={theme}>
          <View style={{ flex: 1, direction: env.dir }} {...dirProps(env.dir, lang)}>
            {children}
            <OverlayHost controller={overlays} />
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
  const dark = new Observable(options.dark ?? false);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Providers
      {...options}
      dark={useSyncExternalStore(dark.subscribe, dark.get)}
      overlays={overlays}
      session={session}
    >
      {children}
    </Providers>
  );
  const rendered = render(ui, { wrapper: Wrapper, ...renderOptions });
  const setDark = (next: boolean) => act(() => dark.set(next));
  return { ...rendered, overlays, session, setDark };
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
        <Stack.Navigator screenOptions={{ headerShown: false }}>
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
