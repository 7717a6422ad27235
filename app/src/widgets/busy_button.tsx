import { StyleSheet } from 'react-native';

import { Busy } from './common';
import { useEnv } from '@/widgets/env';
import { Button } from '@/widgets/button';

/** A form's full-width main button: while busy it is disabled and a small spinner replaces the label. */
export function BusyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const { theme } = useEnv();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      aria-busy={busy}
      style={styles.button}
      labelStyle={styles.label}
    >
      {busy ? <Busy size={20} color={theme.colors.onSurfaceDisabled} testID="busy" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  label: { fontWeight: '600' },
});
