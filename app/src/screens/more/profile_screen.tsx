import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException, type Body } from '@/core/api';
import { usePop } from '@/navigation';
import { NameField, PasswordField } from '@/widgets/account_fields';
import { formErrors, toast, type FieldErrors } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { isMap, str } from '@/widgets/format';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { TopBar } from '@/widgets/top_bar';
import { BusyButton } from '@/widgets/busy_button';

export interface ProfileForm {
  name: string;
  current: string;
  password: string;
  confirmation: string;
}

/** The body of PATCH me: the name, and the password fields only when a new password is typed. */
export function profileBody(form: ProfileForm): Body {
  const body: Record<string, string> = { name: form.name.trim() };
  if (form.password !== '') {
    body.password = form.password;
    body.password_confirmation = form.confirmation;
    body.current_password = form.current;
  }
  return body;
}

/** The display name and the password of the signed-in user. */
export function ProfileScreen() {
  const ctx = useScreen();
  const session = useAppSession();
  const pop = usePop<boolean>();
  const user = session.user ?? {};
  const [name, setName] = useState(() => str(user.name));
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  const save = async () => {
    if (password !== '' && password !== confirmation) {
      setErrors({ password: ctx.t('passwords_differ') });
      return;
    }
    setBusy(true);
    setErrors({});
    try {
      const answer = await session.api.patch(
        'me',
        profileBody({ name, current, password, confirmation }),
      );
      if (!isMap(answer)) throw new TypeError('The profile answer is not a record');
      session.setUser({ ...answer });
      if (ctx.mounted()) {
        toast(ctx, ctx.t('saved'));
        pop(true);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (ctx.mounted()) setErrors(formErrors(error, 'name'));
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.fill} testID="profile">
      <TopBar title={ctx.t('profile')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <NameField label={ctx.t('name')} value={name} onChangeText={setName} error={errors.name} />
        <TextField
          label={ctx.t('email')}
          value={str(user.email)}
          editable={false}
          focusable={false}
          aria-disabled
          dir="ltr"
        />
        <Text variant="titleMedium" weight="700" style={styles.heading}>
          {ctx.t('change_password')}
        </Text>
        <PasswordField
          kind="current"
          label={ctx.t('current_password')}
          value={current}
          onChangeText={setCurrent}
          error={errors.current_password}
        />
        <PasswordField
          kind="new"
          label={ctx.t('new_password')}
          value={password}
          onChangeText={setPassword}
          error={errors.password}
        />
        <PasswordField
          kind="new"
          label={ctx.t('password_confirm')}
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmitEditing={() => void save()}
        />
        <View style={styles.button}>
          <BusyButton label={ctx.t('save')} busy={busy} onPress={() => void save()} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  heading: { marginTop: 8 },
  button: { marginTop: 8 },
});
