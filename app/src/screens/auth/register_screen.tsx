/*
 * Collects a new account's details, sends them, and then replaces the form with a panel asking the
 * user to confirm the address. The only check made here is that the two passwords match; the other
 * rules are left to the server, whose field errors are put back on the form. The form state
 * belongs to the screen and not to the visible fields, so the panel can still show the address and
 * send the link again after the fields have gone. The buttons that leave, in both views, call the
 * same callback.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useRegister, useSendVerification, type Registration } from '@/data/accounts';
import { EmailField, fieldErrorsOf, NameField, PasswordField } from '@/widgets/account_fields';
import { useScreen } from '@/widgets/env';
import { useAction } from '@/widgets/use_action';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { BusyButton } from '@/widgets/busy_button';
import { Button } from '@/widgets/button';

/** Creates an account; once the server accepts it, asks the user to confirm the address. */
export function RegisterScreen({ onLeave: leave }: { onLeave: () => void }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const form = useForm<Registration>({
    defaultValues: { name: '', email: '', password: '', password_confirmation: '' },
  });
  const { control, getValues } = form;
  // Nothing sets this back to false, so the form returns only when the screen is mounted anew.
  const [sent, setSent] = useState(false);

  const registration = useRegister();
  const send = useAction(
    () => {
      const typed = getValues();
      // The spread comes first so that the trimmed name and address replace the typed ones. Both
      // passwords go exactly as typed.
      return registration.mutateAsync({
        ...typed,
        name: typed.name.trim(),
        email: typed.email.trim(),
      });
    },
    {
      onSuccess: () => setSent(true),
      fields: fieldErrorsOf(form, ['name', 'email', 'password', 'password_confirmation'], 'email'),
    },
  );
  // Both the Go key and the button come through here. The busy check stands before the comparison,
  // so a press during a request can't clear the errors or add a mismatch to a form already sent.
  const register = () => {
    if (send.busy) return;
    const { password, password_confirmation: confirmation } = getValues();
    // Compared untrimmed, as they are sent: 'abc' and 'abc ' differ and nothing leaves the device.
    if (password !== confirmation) {
      // Drops errors from an earlier attempt, so the mismatch is the only one left showing.
      form.clearErrors();
      form.setError('password', { type: 'mismatch', message: ctx.t('passwords_differ') });
      return;
    }
    void send.run();
  };

  // The keyboard's Next goes on to the field below, keeping the keyboard up.
  const nextField = (name: keyof Registration) =>
    ({
      returnKeyType: 'next',
      submitBehavior: 'submit',
      // Next leads from the name to the address, the password and the confirmation, whose own Go
      // key registers.
      onSubmitEditing: () => form.setFocus(name),
    }) as const;

  const verification = useSendVerification();
  // Read on each call. By default useForm keeps the values of unmounted fields, so this still
  // gives the address once the panel has replaced the form.
  const email = () => getValues('email').trim();
  const resend = useAction(() => verification.mutateAsync(email()), {
    success: ctx.t('link_sent'),
  });

  // The marks around the address in the panel are a first-strong isolate and the pop that ends it.
  // They must stay a pair, or the isolation would run on over the rest of the sentence.
  return (
    <View style={styles.fill} testID="register">
      <TopBar title={ctx.t('sign_up')} onBack={leave} backLabel={ctx.t('back')} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {sent ? (
          <View style={styles.sent} testID="register-sent">
            <Icon source="email-mark-as-unread" size={72} color={theme.colors.primary} />
            <Text
              variant="headlineSmall"
              weight="700"
              style={styles.centred}
              accessibilityRole="header"
            >
              {ctx.t('verify_title')}
            </Text>
            <Text variant="bodyLarge" style={styles.centred}>
              {/* Isolated, so an address keeps its own order inside an Arabic sentence. */}
              {ctx.t('verify_body', { email: '\u2068' + email() + '\u2069' })}
            </Text>
            <Button mode="contained" onPress={leave} style={styles.wide} contentStyle={styles.tall}>
              {ctx.t('sign_in')}
            </Button>
            <Button disabled={resend.busy} onPress={() => void resend.run()}>
              {ctx.t('resend')}
            </Button>
          </View>
        ) : (
          <View style={styles.form}>
            <NameField
              control={control}
              name="name"
              label={ctx.t('name')}
              {...nextField('email')}
            />
            <EmailField
              control={control}
              name="email"
              label={ctx.t('email')}
              {...nextField('password')}
            />
            <PasswordField
              kind="new"
              control={control}
              name="password"
              label={ctx.t('password')}
              {...nextField('password_confirmation')}
            />
            <PasswordField
              kind="new"
              control={control}
              name="password_confirmation"
              label={ctx.t('password_confirm')}
              returnKeyType="go"
              onSubmitEditing={register}
            />
            <BusyButton label={ctx.t('sign_up')} busy={send.busy} onPress={register} />
            <Button onPress={leave}>{ctx.t('have_account')}</Button>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The scroll content grows to the full height, which gives the panel room to centre itself
 * vertically; the form starts at the top. Both stop widening at 480.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16 },
  form: { gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
  sent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingVertical: 32,
  },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', borderRadius: 12, marginTop: 8 },
  tall: { minHeight: 46 },
});
