import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert } from '../app/alert';
import type { AuthScreenProps } from '../app/routes';
import { colors } from '../app/theme';
import { log } from '../engine/log';
import { checkRegisterForm, normalizeEmail } from './formChecks';
import { classifyRegistrationFailure, registerWithWorker } from './registerWithWorker';

type RegisterView = 'form' | 'success';

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [view, setView] = useState<RegisterView>('form');

  const goToLogin = () => navigation.push('Login');

  async function handleRegister() {
    const problem = checkRegisterForm(email, password, confirmation);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setBusy(true);
    setProgress('Creating account...');
    try {
      await registerWithWorker(normalizeEmail(email), password);
      setView('success');
    } catch (error) {
      const failure = classifyRegistrationFailure(error);
      if (failure.kind === 'exists') {
        showAlert(
          'Account Exists',
          'An account with that email already exists. Try signing in instead.',
          [
            { label: 'Sign In', onPress: goToLogin },
            { label: 'Cancel', style: 'cancel' },
          ],
        );
      } else if (failure.kind === 'failed') {
        showAlert('Registration Failed', failure.message);
      } else {
        log.error('[Register] Unexpected error:', error);
        showAlert('Error', 'Something went wrong. Please try again.');
      }
    } finally {
      setBusy(false);
      setProgress('');
    }
  }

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
        <Pressable
          style={[styles.primaryButton, styles.successButton]}
          onPress={goToLogin}
          accessibilityRole="button"
          accessibilityLabel="Go to Sign In"
        >
          <Text style={styles.primaryLabel}>Go to Sign In</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <Text style={styles.logo}>⬡</Text>
          <Text style={styles.title} accessibilityRole="header">
            Create Account
          </Text>
          <Text style={styles.subtitle}>Create your account</Text>
        </View>

        <Text style={styles.label}>Email</Text>
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          editable={!isBusy}
          placeholder="adjuster@example.com"
          placeholderTextColor={colors.textSecondary}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          accessibilityLabel="Email"
        />

        <Text style={styles.label}>Password</Text>
        <TextInput
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          editable={!isBusy}
          placeholder="8+ characters, at least one number"
          placeholderTextColor={colors.textSecondary}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          accessibilityLabel="Password"
        />

        <Text style={styles.label}>Confirm Password</Text>
        <TextInput
          style={styles.input}
          value={confirmation}
          onChangeText={setConfirmation}
          editable={!isBusy}
          placeholder="Re-enter password"
          placeholderTextColor={colors.textSecondary}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          accessibilityLabel="Confirm Password"
        />

        {isBusy && progress !== '' ? (
          <View style={styles.progressRow} accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color={colors.accent} />
            <Text style={styles.progressText}>{progress}</Text>
          </View>
        ) : null}

        <Pressable
          style={[styles.primaryButton, isBusy && styles.busy]}
          onPress={handleRegister}
          disabled={isBusy}
          accessibilityRole="button"
          accessibilityLabel="Create Account"
          accessibilityState={{ disabled: isBusy, busy: isBusy }}
        >
          {isBusy && progress === '' ? (
            <ActivityIndicator size="small" color={colors.textPrimary} />
          ) : (
            <Text style={styles.primaryLabel}>Create Account</Text>
          )}
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.footerText}>Already have an account? </Text>
          <Pressable
            onPress={goToLogin}
            disabled={isBusy}
            accessibilityRole="button"
            accessibilityLabel="Sign in"
            accessibilityState={{ disabled: isBusy }}
            hitSlop={8}
          >
            <Text style={styles.link}>Sign in</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 32 },
  logo: { color: colors.accent, fontSize: 48 },
  title: { color: colors.textPrimary, fontSize: 28, fontWeight: '700', marginTop: 8 },
  subtitle: { color: colors.textSecondary, fontSize: 15, marginTop: 6 },
  label: { color: colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: {
    backgroundColor: colors.bgCard,
    color: colors.textPrimary,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: 16,
  },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  progressText: { color: colors.textSecondary, fontStyle: 'italic', fontSize: 14 },
  primaryButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: colors.accent,
    marginTop: 8,
  },
  primaryLabel: { color: colors.textPrimary, fontSize: 16, fontWeight: '600' },
  busy: { opacity: 0.5 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  footerText: { color: colors.textSecondary, fontSize: 14 },
  link: { color: colors.accentLight, fontSize: 14, fontWeight: '600' },
  success: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  check: { color: colors.success, fontSize: 56 },
  successText: {
    color: colors.textSecondary,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 24,
  },
  successButton: { alignSelf: 'stretch' },
});
