// The e-mail and password fields of the sign-in and registration forms.
import { FormField } from '../ui/FormField';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  isReadOnly: boolean;
};

export function EmailField(props: FieldProps) {
  return (
    <FormField
      {...props}
      label="Email"
      placeholder="adjuster@example.com"
      keyboardType="email-address"
      autoComplete="email"
    />
  );
}

export type PasswordFieldProps = FieldProps & {
  label?: string;
  placeholder: string;
  /** A password being chosen rather than the one the user has. */
  isNew?: boolean;
};

export function PasswordField({ label = 'Password', isNew = false, ...props }: PasswordFieldProps) {
  return (
    <FormField
      {...props}
      label={label}
      secureTextEntry
      autoComplete={isNew ? 'new-password' : 'current-password'}
    />
  );
}
