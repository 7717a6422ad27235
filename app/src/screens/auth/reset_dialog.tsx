import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useScreen, type ScreenCtx } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';

function ResetBody({ initial, onClose }: { initial: string; onClose: (email?: string) => void }) {
  const ctx = useScreen();
  // A copy: editing it here leaves the sign-in field as it was.
  const [email, setEmail] = useState(initial);
  return (
    <View>
      <Text variant="headlineSmall" style={styles.title}>
        {ctx.t('reset_password')}
      </Text>
      <Text variant="bodyMedium" color={ctx.theme.colors.onSurfaceVariant} style={styles.hint}>
        {ctx.t('reset_hint')}
      </Text>
      <TextField
        label={ctx.t('email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        dir="ltr"
        autoFocus
        onSubmitEditing={() => onClose(email)}
      />
      <View style={styles.actions}>
        <Button onPress={() => onClose()}>{ctx.t('cancel')}</Button>
        <Button mode="contained" onPress={() => onClose(email)}>
          {ctx.t('send_link')}
        </Button>
      </View>
    </View>
  );
}

/** Asks for the address to send a reset link to; null when cancelled or dismissed. */
export async function askResetEmail(ctx: ScreenCtx, initial: string): Promise<string | null> {
  const email = await ctx.overlays.dialog<string>((close) => (
    <ResetBody initial={initial} onClose={close} />
  ));
  return email ?? null;
}

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  hint: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
});
