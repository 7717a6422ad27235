import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t as tr } from '@/core/i18n';

import { minTouch } from '@/theme/sizes';
import { useEnv } from './env';
import { IconButton } from './icon_button';
import { dirIcon } from './icons';
import { useLightStatusBar } from './status_bar';
import { Text } from './text';

interface Props {
  title: string;
  /** Shows a back arrow that points against the reading direction. */
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
  /** Content under the title row, inside the bar (a tab bar, for example). */
  bottom?: ReactNode;
}

/** The flat top bar: white title, icons and actions on the dark teal bar. */
export function TopBar({ title, onBack, backLabel, actions, bottom }: Props) {
  const env = useEnv();
  const { theme, dir } = env;
  const insets = useSafeAreaInsets();
  useLightStatusBar();
  return (
    <View style={{ backgroundColor: theme.palette.topBar, paddingTop: insets.top }}>
      <View style={styles.row}>
        {onBack ? (
          <IconButton
            icon={dirIcon('arrow-left', dir)}
            iconColor="#FFFFFF"
            onPress={onBack}
            accessibilityLabel={backLabel ?? tr(env, 'back')}
            style={topBarIcon}
          />
        ) : (
          <View style={styles.gap} />
        )}
        <Text
          variant="titleLarge"
          color="#FFFFFF"
          numberOfLines={1}
          accessibilityRole="header"
          style={styles.title}
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
      {bottom}
    </View>
  );
}

/** The style of an icon button in the top bar: a full touch target, flush with the bar's edge. */
export const topBarIcon = { width: minTouch, height: minTouch, margin: 0 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingEnd: 4 },
  gap: { width: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', letterSpacing: -0.3 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
