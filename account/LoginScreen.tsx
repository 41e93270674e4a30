import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { showAlert } from '../app/alert';
import { loadAuthClient } from '../app/authClient';
import type { AuthScreenProps } from '../app/routes';
import { colors } from '../app/theme';
import { log } from '../engine/log';
import { checkLoginForm, normalizeEmail } from './formChecks';
import { FooterLink } from './FooterLink';
import { FormField } from './FormField';
import { signInWithGoogle } from './googleAuth';
import { PrimaryButton } from './PrimaryButton';
import { normalizeLoginError } from './validation';

const GOOGLE_FAILED = 'Google sign in failed. Please try again.';

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isEmailBusy, setEmailBusy] = useState(false);
  const [isGoogleBusy, setGoogleBusy] = useState(false);
  const isBusy = isEmailBusy || isGoogleBusy;

  async function handleGoogleSignIn() {
    setGoogleBusy(true);
    try {
      const result = await signInWithGoogle();
      if (result === null) return;
      const { supabase } = await loadAuthClient();
      const { error } = await supabase.auth.signInWithIdToken({
        provider: 'google',
        token: result.idToken,
      });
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
    const problem = checkLoginForm(email, password);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setEmailBusy(true);
    try {
      const { supabase } = await loadAuthClient();
      const { error } = await supabase.auth.signInWithPassword({
        email: normalizeEmail(email),
        password,
      });
      if (error) showAlert('Sign In Failed', normalizeLoginError(error));
    } catch (error) {
      log.error('[Login] Unexpected error:', error);
      showAlert('Error', 'Something went wrong. Please try again.');
    } finally {
      setEmailBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <Text style={styles.logo}>⬡</Text>
          <Text style={styles.title} accessibilityRole="header">
            Fieldwren
          </Text>
          <Text style={styles.tagline}>Field documentation. Done right.</Text>
        </View>

        <Pressable
          style={[styles.googleButton, isBusy && styles.busy]}
          onPress={handleGoogleSignIn}
          disabled={isBusy}
          accessibilityRole="button"
          accessibilityLabel="Sign in with Google"
          accessibilityState={{ disabled: isBusy, busy: isGoogleBusy }}
        >
          {isGoogleBusy ? (
            <ActivityIndicator size="small" color={colors.textOnLight} />
          ) : (
            <Text style={styles.googleLabel}>Sign in with Google</Text>
          )}
        </Pressable>

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.dividerText}>or sign in with email</Text>
          <View style={styles.line} />
        </View>

        <FormField
          label="Email"
          value={email}
          onChangeText={setEmail}
          isReadOnly={isBusy}
          placeholder="adjuster@example.com"
          keyboardType="email-address"
          autoComplete="email"
        />
        <FormField
          label="Password"
          value={password}
          onChangeText={setPassword}
          isReadOnly={isBusy}
          placeholder="••••••••"
          secureTextEntry
          autoComplete="current-password"
        />

        <PrimaryButton
          label="Sign In"
          onPress={handleLogin}
          isDisabled={isBusy}
          isBusy={isEmailBusy}
        />

        <FooterLink
          text="Don't have an account? "
          link="Create account"
          onPress={() => navigation.push('Register')}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 32 },
  logo: { color: colors.accent, fontSize: 48 },
  title: { color: colors.textPrimary, fontSize: 30, fontWeight: '700', marginTop: 8 },
  tagline: { color: colors.textSecondary, fontSize: 15, marginTop: 6 },
  googleButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.buttonLight,
  },
  googleLabel: { color: colors.textOnLight, fontSize: 16, fontWeight: '600' },
  busy: { opacity: 0.5 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dividerText: { color: colors.textSecondary, fontSize: 13, marginHorizontal: 12 },
});
