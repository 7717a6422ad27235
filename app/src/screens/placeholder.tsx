/*
 * Draws a top bar and repeats its title in the centre of the body, with a back arrow handler that
 * depends on the navigation history.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { t } from '@/core/i18n';

import { useEnv } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, testID }: { title: string; testID: string }) {
  const env = useEnv();
  const navigation = useNavigation();
  // On the first page of the history there is nothing to go back to, so `onBack` stays undefined
  // there.
  const pushed = navigation.canGoBack();
  return (
    <View style={styles.fill} testID={testID}>
      <TopBar
        title={title}
        onBack={pushed ? () => navigation.goBack() : undefined}
        backLabel={t(env, 'back')}
      />
      <View style={styles.body}>
        <Text variant="bodyLarge" color={env.theme.colors.onSurfaceVariant}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
