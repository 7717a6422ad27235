/*
 * Builds the stack of screens for a signed-in account, coloured from the app's theme. The
 * `onboarded` flag selects the set of routes and also whether web addresses are linked to them.
 * With the flag off the wizard is the sole route; with it on, the shell comes first and the other
 * pages open above it.
 */
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { linking, type RootStackParamList } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { withScreenFocus } from '@/widgets/status_bar';
import { HomeShell } from './home_shell/home_shell';
import { JobDetailScreen } from './jobs/job_detail_screen';
import { NotificationsScreen } from './more/notifications_screen';
import { ProfileScreen } from './more/profile_screen';
import {
  AdminScreen,
  AiProvidersScreen,
  ChannelScreen,
  ChannelsScreen,
  CvScreen,
  OnboardingScreen,
  PlatformScreen,
  PlatformsScreen,
  SearchFormScreen,
  UserFormScreen,
  UsersScreen,
} from './lazy_screens';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time and remount the screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-in screens: the first-run wizard until it is done, then the shell and all it opens. */
export function SignedInNavigator({ onboarded }: { onboarded: boolean }) {
  const { theme } = useEnv();
  // Starts from the library's dark or light theme so that fonts and the colours not listed here
  // stay defined. The memo keeps the same object until the app's theme changes, sparing the
  // navigation tree needless renders.
  const navTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.palette.topBar,
        text: theme.colors.onSurface,
        border: theme.palette.border,
      },
    };
  }, [theme]);

  // Signing out leaves no address of this account's screens for the next one to open.
  useEffect(
    () => () => {
      // The empty dependency list makes this run on unmount only, not when `onboarded` changes.
      // Phones have no browser history, hence the platform check. Replacing the entry, instead of
      // pushing one, keeps the old address from staying behind the new one.
      if (Platform.OS === 'web' && typeof window !== 'undefined') {
        window.history.replaceState(null, '', '/');
      }
    },
    [],
  );

  // The first screen listed is where the stack starts, so the shell must stay at the top of its
  // group. "Onboarding" is in both groups under the same name, so a wizard that is open when
  // `onboarded` turns true keeps its route and can finish its hand-over; without it in the second
  // group, the stack would drop it at that moment.
  return (
    // The first-run wizard has no address; the wizard itself hands over to the shell and the
    // screen it chose, which take theirs from then on.
    <NavigationContainer
      theme={navTheme}
      linking={onboarded ? linking : undefined}
      documentTitle={{ formatter: () => 'Talvex' }}
    >
      <Stack.Navigator
        screenLayout={withScreenFocus}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        {!onboarded ? (
          <Stack.Screen name="Onboarding" component={OnboardingScreen} />
        ) : (
          <>
            <Stack.Screen name="Shell" component={HomeShell} />
            <Stack.Screen name="JobDetail" component={JobDetailScreen} />
            <Stack.Screen name="Notifications" component={NotificationsScreen} />
            <Stack.Screen name="Profile" component={ProfileScreen} />
            <Stack.Screen name="Onboarding" component={OnboardingScreen} />
            <Stack.Screen name="Cv" component={CvScreen} />
            <Stack.Screen name="Admin" component={AdminScreen} />
            <Stack.Screen name="SearchForm" component={SearchFormScreen} />
            <Stack.Screen name="AiProviders" component={AiProvidersScreen} />
            <Stack.Screen name="Users" component={UsersScreen} />
            <Stack.Screen name="UserForm" component={UserFormScreen} />
            <Stack.Screen name="Platforms" component={PlatformsScreen} />
            <Stack.Screen name="Platform" component={PlatformScreen} />
            <Stack.Screen name="Channels" component={ChannelsScreen} />
            <Stack.Screen name="Channel" component={ChannelScreen} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
