/*
 * Shows the sign-in form and runs its two routes, Google and e-mail with password. Both handlers
 * raise their own busy flag, load the auth client, send one request and lower the flag in a
 * finally block. Failures end in an alert, and the form keeps what was typed. A successful sign-in
 * changes nothing here beyond the flag: the screen neither navigates nor stores the session
 * itself.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../ui/alert';
import { loadAuthClient } from '../core/authClient';
import type { AuthScreenProps } from '../app/routes';
import { colors } from '../ui/theme';
import { log } from '../engine/log';
import { BrandHeader } from '../ui/BrandHeader';
import { Button } from '../ui/Button';
import { FooterLink } from '../ui/FooterLink';
import { FormScreen } from '../ui/FormScreen';
import { EmailField, PasswordField } from './CredentialFields';
import { checkLoginForm, normalizeEmail } from './formChecks';
import { signInWithGoogle } from './googleAuth';
import { normalizeLoginError } from './validation';

const GOOGLE_FAILED = 'Google sign in failed. Please try again.';

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Two flags let the spinner appear on the button that was pressed, while their union disables
  // both buttons and makes the fields read-only.
  const [isEmailBusy, setEmailBusy] = useState(false);
  const [isGoogleBusy, setGoogleBusy] = useState(false);
  const isBusy = isEmailBusy || isGoogleBusy;

  async function handleGoogleSignIn() {
    setGoogleBusy(true);
    try {
      const result = await signInWithGoogle();
      // No token and no exception means there is nothing to report. The finally block still runs
      // after this return.
      if (result === null) return;
      // Loaded inside the try, so a client that fails to load ends in the same alert as a failed
      // request.
      const { supabase } = await loadAuthClient();
      const { error } = await supabase.auth.signInWithIdToken({
        provider: 'google',
        token: result.idToken,
      });
      // The auth client returns a refusal as a value, so it would pass unnoticed without this
      // test; the catch below sees only what is thrown.
      if (error) {
        log.error('[Google Auth] Supabase error:', error);
        showAlert('Sign In Failed', GOOGLE_FAILED);
      }
    } catch (error) {
      log.error('[Google Auth] Error:', error);
      showAlert('Sign In Failed', GOOGLE_FAILED);
    } finally {
      setGoogleBusy(false);
    }
  }

  async function handleLogin() {
    // Checked before the busy flag is raised, so a rejected form needs no clean-up and causes no
    // request.
    const problem = checkLoginForm(email, password);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setEmailBusy(true);
    try {
      const { supabase } = await loadAuthClient();
      // The address is normalized, but the password goes out exactly as typed: " pass word " keeps
      // its outer blanks, which may be part of it.
      const { error } = await supabase.auth.signInWithPassword({
        email: normalizeEmail(email),
        password,
      });
      // A refusal is an ordinary outcome and is not logged, unlike an exception.
      if (error) showAlert('Sign In Failed', normalizeLoginError(error));
    } catch (error) {
      log.error('[Login] Unexpected error:', error);
      showAlert('Error', 'Something went wrong. Please try again.');
    } finally {
      // Runs on success, refusal and exception alike; without it the form would stay locked.
      setEmailBusy(false);
    }
  }

  return (
    <FormScreen onSubmit={() => void handleLogin()}>
      <BrandHeader title="Fieldwren" subtitle="Field documentation. Done right." />

      <Button
        label="Sign in with Google"
        variant="light"
        onPress={handleGoogleSignIn}
        isDisabled={isBusy}
        isBusy={isGoogleBusy}
        style={styles.formButton}
      />

      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>or sign in with email</Text>
        <View style={styles.line} />
      </View>

      <EmailField value={email} onChangeText={setEmail} isReadOnly={isBusy} />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        isReadOnly={isBusy}
        placeholder="••••••••"
      />

      <Button
        label="Sign In"
        onPress={handleLogin}
        isDisabled={isBusy}
        isBusy={isEmailBusy}
        style={[styles.formButton, styles.submit]}
      />

      <FooterLink
        text="Don't have an account? "
        link="Create account"
        onPress={() => navigation.push('Register')}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  formButton: { minHeight: 50 },
  submit: { marginTop: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dividerText: { color: colors.textSecondary, fontSize: 13, marginHorizontal: 12 },
});
