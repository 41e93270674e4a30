/*
 * Shows the registration form, sends it to the worker and switches to a success view once the
 * account exists. The submit handler checks the fields, raises the busy flag, awaits one outcome
 * and turns its kind into a view change or an alert. Registration does not sign the user in; both
 * the success view and the "Account Exists" alert lead to the sign-in screen instead. After a
 * failure the form is still there with its values.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../ui/alert';
import type { AuthScreenProps } from '../app/routes';
import { colors } from '../ui/theme';
import { log } from '../engine/log';
import { BrandHeader } from '../ui/BrandHeader';
import { Button } from '../ui/Button';
import { FooterLink } from '../ui/FooterLink';
import { FormScreen } from '../ui/FormScreen';
import { EmailField, PasswordField } from './CredentialFields';
import { checkRegisterForm, normalizeEmail } from './formChecks';
import { registerWithWorker } from './registerWithWorker';

/**
 * The change goes one way: no code here sets the view back to the form.
 */
type RegisterView = 'form' | 'success';

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [view, setView] = useState<RegisterView>('form');

  // Pushes a fresh sign-in screen onto the stack instead of going back to an earlier one.
  const goToLogin = () => navigation.push('Login');

  async function handleRegister() {
    // Runs before the busy flag is raised, so a problem leaves the form editable and sends
    // nothing. The confirmation matters only here and is not passed on.
    const problem = checkRegisterForm(email, password, confirmation);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setBusy(true);
    // Shared by the last outcome branch and the catch block, so an unexpected failure looks the
    // same whether it was returned or thrown.
    const reportUnexpected = (error: unknown) => {
      log.error('[Register] Unexpected error:', error);
      showAlert('Error', 'Something went wrong. Please try again.');
    };
    try {
      // The password is passed as typed; trimming it here would store a different one from what
      // the user enters at sign-in, where it is not trimmed either.
      const outcome = await registerWithWorker(normalizeEmail(email), password);
      if (outcome.kind === 'created') {
        setView('success');
      } else if (outcome.kind === 'exists') {
        // Cancel has no handler, so it leaves the user on the form with the address still filled
        // in.
        showAlert(
          'Account Exists',
          'An account with that email already exists. Try signing in instead.',
          [
            { label: 'Sign In', onPress: goToLogin },
            { label: 'Cancel', style: 'cancel' },
          ],
        );
      } else if (outcome.kind === 'failed') {
        // The message is shown as it comes, so it must already be fit for the user.
        showAlert('Registration Failed', outcome.message);
      } else {
        // Only the kind that carries a cause is left at this point.
        reportUnexpected(outcome.cause);
      }
    } catch (error) {
      reportUnexpected(error);
    } finally {
      // Needed after success as well as failure, since the busy flag and the view are separate
      // states.
      setBusy(false);
    }
  }

  // Comes after the hooks above; a hook added below this return would be skipped in the success
  // view and break React's rule of a constant hook order.
  if (view === 'success') {
    return (
      <View style={[styles.screen, styles.success]}>
        <Text style={styles.check}>✓</Text>
        <Text style={styles.title} accessibilityRole="header">
          Account created
        </Text>
        <Text style={styles.successText}>
          You&apos;re in. Sign in with your email and password to get started.
        </Text>
        <Button label="Go to Sign In" onPress={goToLogin} style={styles.successButton} />
      </View>
    );
  }

  // Progress appears as a row of its own above the button, so the button keeps its label and is
  // only disabled. The polite live region lets a screen reader on Android announce the row when it
  // appears.
  return (
    <FormScreen onSubmit={() => void handleRegister()}>
      <BrandHeader
        title="Create Account"
        subtitle="Create your account"
        titleStyle={styles.brandTitle}
      />

      <EmailField value={email} onChangeText={setEmail} isReadOnly={isBusy} />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        isReadOnly={isBusy}
        placeholder="8+ characters, at least one number"
        isNew
      />
      <PasswordField
        label="Confirm Password"
        value={confirmation}
        onChangeText={setConfirmation}
        isReadOnly={isBusy}
        placeholder="Re-enter password"
        isNew
      />

      {isBusy ? (
        <View style={styles.progressRow} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.progressText}>Creating account...</Text>
        </View>
      ) : null}

      <Button
        label="Create Account"
        onPress={handleRegister}
        isDisabled={isBusy}
        style={styles.submit}
      />

      <FooterLink
        text="Already have an account? "
        link="Sign in"
        onPress={goToLogin}
        isDisabled={isBusy}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  brandTitle: { fontSize: 28 },
  title: { color: colors.textPrimary, fontSize: 28, fontWeight: '700', marginTop: 8 },
  submit: { minHeight: 50, marginTop: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  progressText: { color: colors.textSecondary, fontStyle: 'italic', fontSize: 14 },
  success: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  check: { color: colors.success, fontSize: 56 },
  successText: {
    color: colors.textSecondary,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 24,
  },
  successButton: { alignSelf: 'stretch', minHeight: 50, marginTop: 8 },
});
