/*
 * Draws the toast held by the caller and keeps no state of its own: text, options and visibility
 * come in through props. The timer running out, the action button and the close button all end in
 * one callback, which asks the controller to dismiss by id.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { t } from '@/core/i18n';
import { toastLook, type TalvexTheme } from '@/theme/theme';

import { Button } from './button';
import { EnvContext } from './env';
import { IconButton } from './icon_button';
import type { OverlayController, ToastState } from './overlays';
import { Text } from './text';

const PLAIN_MS = 3500;
const WITH_ACTION_MS = 6000;

/** The one toast at a time, on Paper's Snackbar; a new toast replaces the shown one at once. */
export function ToastHost({
  toast,
  controller,
}: {
  toast: ToastState | null;
  controller: OverlayController;
}) {
  const theme = useTheme<TalvexTheme>();
  // Read straight from the context, since the env may be absent here; the close label then falls
  // back to English. Hooks stay above the early return so their order holds when the toast comes
  // and goes.
  const env = useContext(EnvContext);
  if (!toast) return null;
  const { action, error, lasting } = toast.options;
  // Bound to this toast's id, so a late call still names the toast it came from.
  const onDone = () => controller.dismissToast(toast.id);
  const look = toastLook(theme, error === true);
  // Lasting wins over an action: both together never time out, an action alone gets 6000 ms, plain
  // text 3500.
  const duration = lasting ? Number.POSITIVE_INFINITY : action ? WITH_ACTION_MS : PLAIN_MS;
  return (
    <Snackbar
      key={toast.id}
      visible={toast.shown}
      onDismiss={onDone}
      duration={duration}
      wrapperStyle={styles.wrap}
      style={[styles.toast, { backgroundColor: look.background }]}
      contentStyle={styles.content}
    >
      <View style={styles.row}>
        <Text accessible accessibilityRole="alert" color={look.text} style={styles.text}>
          {toast.text}
        </Text>
        {action ? (
          <Button
            textColor={look.action}
            onPress={() => {
              // Dismissal goes first, so a toast raised by the action comes after it.
              onDone();
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        ) : null}
        {lasting ? (
          <IconButton
            icon="close"
            size={18}
            iconColor={look.text}
            accessibilityLabel={t(env ?? { lang: 'en' }, 'close')}
            onPress={onDone}
          />
        ) : null}
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the floating bottom bar of the home shell.
  wrap: { bottom: 88, alignItems: 'center', zIndex: 30 },
  toast: { maxWidth: 560, minWidth: 240, borderRadius: 12, marginHorizontal: 16 },
  content: { marginVertical: 4, marginStart: 16, marginEnd: 4, marginHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  text: { flex: 1, paddingVertical: 8 },
});
