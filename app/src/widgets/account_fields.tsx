import { textDir } from './format';
import { TextField, type TextFieldProps } from './text_field';

type FieldProps = Omit<
  TextFieldProps,
  'dir' | 'keyboardType' | 'inputMode' | 'autoComplete' | 'textContentType' | 'secureTextEntry'
>;

/** A person's name, laid out in the direction of what is typed. */
export function NameField(props: FieldProps & { value: string }) {
  return (
    <TextField autoComplete="name" textContentType="name" dir={textDir(props.value)} {...props} />
  );
}

/** An e-mail address: typed left to right, with the e-mail keyboard and autofill hint. */
export function EmailField(props: FieldProps) {
  return (
    <TextField
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      dir="ltr"
      {...props}
    />
  );
}

/**
 * An obscured password without smart dashes or quotes; `kind` tells the phone's password
 * manager whether to fill in the stored password or to offer a new one.
 */
export function PasswordField({ kind, ...props }: FieldProps & { kind: 'current' | 'new' }) {
  return (
    <TextField
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
      dir="ltr"
      {...props}
    />
  );
}
