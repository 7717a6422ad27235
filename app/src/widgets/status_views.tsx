import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { t } from '@/core/i18n';
import { Button } from './button';
import { useEnv, useScreen } from './env';
import { Text } from './text';
import { failureText } from './use_action';

// The views of a load in progress or failed, apart from `common` so that the loading widgets
// (`query_view`, `loader`) can use them without importing what re-exports them.

export function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const ctx = useScreen();
  return (
    <View style={styles.centre}>
      <Icon source="cloud-off-outline" size={48} color={ctx.theme.colors.error} />
      <Text variant="bodyLarge" style={styles.centredText}>
        {failureText(ctx, error)}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry}>
        {ctx.t('retry')}
      </Button>
    </View>
  );
}

/** A spinner named for screen readers: "Loading…". */
export function Busy(props: ComponentProps<typeof ActivityIndicator>) {
  const { lang } = useEnv();
  return <ActivityIndicator accessibilityLabel={t({ lang }, 'loading')} {...props} />;
}

export function Spinner() {
  return (
    <View style={styles.centre}>
      <Busy />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
});
