/*
 * Draws a title bar with a back button above one centred line of muted text. It loads no data and
 * keeps no state; its texts and colours come from the screen context, and going back passes no
 * result.
 */
import { StyleSheet, View } from 'react-native';

import { usePop } from '@/navigation';
import { useScreen } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/** Stands in for the CV screen until it is built. */
export function CvScreen() {
  const ctx = useScreen();
  const pop = usePop();
  return (
    <View style={styles.fill} testID="cv">
      <TopBar title={ctx.t('my_cv')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <View style={styles.body}>
        <Text color={ctx.theme.colors.onSurfaceVariant}>{ctx.t('my_cv_desc')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
