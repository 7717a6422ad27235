/*
 * Frames the AI provider list with a hint on order above and a hint on cost below, and picks whose
 * keys the list shows from one route param.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePop, type ScreenProps } from '@/navigation';
import { AiProvidersList } from '@/widgets/ai_providers';
import { useScreen } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/** The system's AI keys, in the order the server tries them; without `admin`, the user's own. */
export function AiProvidersScreen({ route }: ScreenProps<'AiProviders'>) {
  const ctx = useScreen();
  const pop = usePop<boolean>();
  // The strict comparison makes the user's own keys the default: missing params, or an admin value
  // other than true, never select the system list.
  const system = route.params?.admin === true;
  return (
    <View style={styles.fill} testID="ai-providers-screen">
      <TopBar title={ctx.t('ai_providers')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyMedium" style={styles.side}>
          {ctx.t('ai_order_hint')}
        </Text>
        <AiProvidersList system={system} />
        <Text variant="bodySmall" color={ctx.theme.colors.onSurfaceVariant} style={styles.side}>
          {ctx.t('ai_cost_hint')}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Only the hints take the side margin; the list gets none from here.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingVertical: 16, gap: 14, maxWidth: 720, width: '100%', alignSelf: 'center' },
  side: { marginHorizontal: 16 },
});
