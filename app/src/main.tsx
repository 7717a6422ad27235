import { registerRootComponent } from 'expo';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { I18nManager, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyDocumentLanguage } from '@/core/document_dir';
import { resolveUiLanguage } from '@/core/i18n';
import { phoneLanguages } from '@/core/phone';
import { Push, type PushService } from '@/core/push';
import { Session } from '@/core/session';
import { DataProvider } from '@/data/provider';
import { loadFonts } from '@/theme/fonts';
import { focusRing } from '@/theme/palette';
import { darkTheme, lightTheme } from '@/theme/theme';
import { Spinner } from '@/widgets/common';
import { dirProps } from '@/widgets/dir_props';
import { applyFocusRing } from '@/widgets/focus_ring';
import { EnvContext, type AppEnv } from '@/widgets/env';
import { OverlayController, OverlayHost } from '@/widgets/overlays';
import { AppStatusBar } from '@/widgets/status_bar';
import { PaperIcon } from '@/widgets/paper_icon';
import { SignedOutScreens } from '@/screens/auth/signed_out';
import { prefetchSignedIn, SignedInNavigator } from '@/screens/parts';
import { onSignInPressed } from '@/screens/sign_in_intent';

// Paper calls this as a function, so the icon is rendered as an element with hooks of its own.
const paperSettings = {
  icon: (props: ComponentProps<typeof PaperIcon>) => <PaperIcon {...props} />,
};

// Direction is laid out by the root view, not by the native RTL flag, so a
// language switch mirrors the interface at once instead of after a reload.
if (Platform.OS !== 'web') {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

export function TalvexApp({ session }: { session: Session }) {
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  const lang = resolveUiLanguage(session.locale ?? null, phoneLanguages());
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const [overlays] = useState(() => new OverlayController());
  const env = useMemo<AppEnv>(() => ({ lang, dir, theme, overlays }), [lang, dir, theme, overlays]);

  useEffect(() => applyDocumentLanguage(lang, dir), [lang, dir]);
  useEffect(() => applyFocusRing(theme.dark ? focusRing.dark : focusRing.light), [theme]);
  useEffect(() => overlays.watch(session), [overlays, session]);

  const signedIn = Boolean(session.token) && session.user != null;

  return (
    <SafeAreaProvider>
      <DataProvider session={session}>
        <EnvContext.Provider value={env}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <View
              testID="app-page"
              style={[styles.page, { backgroundColor: theme.colors.background }]}
            >
              <View style={[styles.root, { direction: dir }]} {...dirProps(dir, lang)}>
                <AppStatusBar />
                <OverlayHost controller={overlays}>
                  {!session.loaded ? (
                    <Spinner />
                  ) : signedIn ? (
                    <SignedInNavigator onboarded={session.onboarded} />
                  ) : (
                    <SignedOutScreens />
                  )}
                </OverlayHost>
              </View>
            </View>
          </PaperProvider>
        </EnvContext.Provider>
      </DataProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // On a wide browser window the app keeps a phone-like column.
  page: { flex: 1 },
  root: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
});

/** Initialises push, then loads the session; no push failure keeps the app on its spinner. */
export async function start(session: Pick<Session, 'load'>, push: Pick<PushService, 'init'>) {
  try {
    await push.init();
  } catch (error) {
    console.warn('Push off: ' + String(error));
  }
  await session.load();
}

function FontGate({ fonts, children }: { fonts: Promise<void>; children: ReactNode }) {
  const [ready, setReady] = useState(Platform.OS === 'web');
  useEffect(() => {
    if (!ready) void fonts.then(() => setReady(true));
  }, [fonts, ready]);
  return ready ? children : null;
}

/** Start order: register the root, initialise push, then load the session. */
export function main(): void {
  const session = new Session();
  // The browser draws in a fallback font until the file arrives; a phone reads the bundled
  // files in a few milliseconds, so it waits for them rather than redraw every text.
  const fonts = loadFonts().catch(() => undefined);
  registerRootComponent(() => (
    <FontGate fonts={fonts}>
      <TalvexApp session={session} />
    </FontGate>
  ));
  // A stored token or a press of Sign in means the signed-in screens come next: fetch them
  // while the server answers.
  onSignInPressed(() => prefetchSignedIn());
  const stop = session.subscribe(() => {
    if (!session.token) return;
    stop();
    prefetchSignedIn({ onboarded: session.onboarded });
  });
  void start(session, Push);
}
