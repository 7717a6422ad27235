import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Body } from '@/core/api';
import { useUpdateProfile } from '@/data/accounts';
import { usePop } from '@/navigation';
import { NameField, PasswordField } from '@/widgets/account_fields';
import type { FieldErrors } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { str } from '@/widgets/format';
import { useAppSession } from '@/widgets/session_context';
import { useAction } from '@/widgets/use_action';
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

const profileFields = ['name', 'current_password', 'password', 'password_confirmation'];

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
  const [errors, setErrors] = useState<FieldErrors>({});

  const update = useUpdateProfile();
  const send = useAction(
    () => update.mutateAsync(profileBody({ name, current, password, confirmation })),
    {
      success: ctx.t('saved'),
      onSuccess: () => pop(true),
      fields: { set: setErrors, shown: profileFields, fallback: 'name' },
    },
  );
  const save = () => {
    if (password !== '' && password !== confirmation) {
      setErrors({ password: ctx.t('passwords_differ') });
      return;
    }
    void send.run();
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
          error={errors.password_confirmation}
          onSubmitEditing={save}
        />
        <View style={styles.button}>
          <BusyButton label={ctx.t('save')} busy={send.busy} onPress={save} />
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
