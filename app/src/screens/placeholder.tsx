import { StyleSheet, View } from 'react-native';

import { useEnv } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, testID }: { title: string; testID: string }) {
  const { theme } = useEnv();
  return (
    <View style={styles.fill} testID={testID}>
      <TopBar title={title} />
      <View style={styles.body}>
        <Text variant="bodyLarge" color={theme.colors.onSurfaceVariant}>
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
