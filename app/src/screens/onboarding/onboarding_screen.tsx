import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { push, usePop, type RootStackParamList } from '@/navigation';
import { useScreen } from '@/widgets/env';
import { useAppSession } from '@/widgets/session_context';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { Wizard } from '@/screens/onboarding/wizard';
import type { Setup } from '@/screens/onboarding/wizard_state';
import { useOnboarding } from '@/data/onboarding';
import { IconButton } from '@/widgets/icon_button';
import { QueryView } from '@/widgets/query_view';

const frame = () => new Promise((resolve) => setTimeout(resolve, 16));

/**
 * The wizard: shown by the root while the user is not onboarded, or pushed
 * with `firstRun` false to change the answers later.
 */
export function OnboardingScreen() {
  const ctx = useScreen();
  const session = useAppSession();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Onboarding'>>();
  const firstRun = route.params?.firstRun !== false;
  const pop = usePop<boolean>();
  const query = useOnboarding();

  const shellRegistered = () =>
    (navigation.getState()?.routeNames as readonly string[] | undefined)?.includes('Shell') ===
    true;

  const accepted = async (setup: Setup) => {
    if (firstRun) {
      // The root adopts the onboarded user on its next render; wait for it.
      for (let i = 0; i < 60 && ctx.mounted() && !shellRegistered(); i++) await frame();
      // A root stack that kept this route through the change still shows the wizard:
      // the shell takes its place here.
      if (ctx.mounted() && shellRegistered()) {
        const routes: { name: keyof RootStackParamList }[] = [{ name: 'Shell' }];
        if (setup === 'manual') routes.push({ name: 'SearchForm' });
        navigation.reset({ index: routes.length - 1, routes });
        return;
      }
      if (setup === 'manual') navigation.dispatch(StackActions.push('SearchForm'));
      return;
    }
    if (ctx.mounted()) pop(true);
    if (setup === 'manual') void push(navigation, 'SearchForm');
  };

  return (
    <View style={styles.fill} testID="onboarding">
      <TopBar
        title={ctx.t('get_started')}
        onBack={firstRun ? undefined : () => pop()}
        backLabel={ctx.t('back')}
        actions={
          firstRun ? (
            <IconButton
              icon="logout"
              iconColor="#FFFFFF"
              style={topBarIcon}
              accessibilityLabel={ctx.t('sign_out')}
              onPress={() => void session.signOut()}
            />
          ) : null
        }
      />
      <QueryView query={query}>
        {(data) => <Wizard data={data} onAccepted={(setup) => void accepted(setup)} />}
      </QueryView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
