import type { Session } from '@supabase/auth-js';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../ui/alert';
import { authClient, type AuthClient } from '../core/authClient';
import { AuthNavigator } from './AuthNavigator';
import { useLazyModule } from '../core/lazyModule';
import { linking } from './linking';
import { signedInStack } from './signedInChunk';
import { signOutEverywhere } from '../core/signOut';
import { navigationTheme } from './stackOptions';
import { hasStoredSession } from '../core/storedSession';
import { colors } from '../ui/theme';

// undefined until the first answer: the splash shows while the stored session is read.
type SessionState = Session | null | undefined;

export function App() {
  // With nothing stored there is no session to wait for: sign-in shows at once.
  const [stored] = useState(hasStoredSession);
  const [session, setSession] = useState<SessionState>(stored === false ? null : undefined);
  const stack = useLazyModule(signedInStack);

  useEffect(() => {
    if (typeof stored === 'boolean') return;
    let isMounted = true;
    stored.then(
      (isStored) => {
        if (isMounted && !isStored) setSession((known) => (known === undefined ? null : known));
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [stored]);

  useEffect(() => {
    let isMounted = true;
    let unsubscribe: (() => void) | undefined;
    const follow = ({ supabase }: AuthClient) => {
      if (!isMounted) return;
      // The query and the change feed race; whichever answers last is the truth. A failed query
      // leaves the splash up until the feed speaks.
      supabase.auth.getSession().then(
        ({ data, error }) => {
          if (isMounted && !error) setSession(data.session);
        },
        () => undefined,
      );
      // Never await another auth call in here: the client holds its lock while it calls us.
      const { data } = supabase.auth.onAuthStateChange((_event, next) => {
        if (isMounted) setSession(next);
      });
      unsubscribe = () => data.subscription.unsubscribe();
    };
    // A failed fetch is tried again by the next sign-in; the feed is followed whichever lands.
    const cancel = authClient.whenLoaded(follow);
    authClient.load().catch(() => undefined);
    return () => {
      isMounted = false;
      cancel();
      unsubscribe?.();
    };
  }, []);

  // A sign-in whose screens could not be fetched ahead asks for them again.
  useEffect(() => {
    if (session) signedInStack.load().catch(() => undefined);
  }, [session]);

  const onSignOut = useCallback(async () => {
    const { supabase, clearStoredSession } = await authClient.load();
    await signOutEverywhere(supabase.auth, clearStoredSession);
    // A sign-out that failed on every path raises no change event: read the state back.
    const { data } = await supabase.auth.getSession();
    setSession(data.session);
  }, []);

  // A session whose screens are still on their way keeps the splash up.
  const isWaiting = session === undefined || (session !== null && stack === undefined);

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {isWaiting ? (
        <Splash />
      ) : (
        <NavigationContainer theme={navigationTheme} linking={linking}>
          {session && stack ? (
            <stack.SignedInStack onSignOut={onSignOut} ownerId={session.user.id} />
          ) : (
            <AuthNavigator />
          )}
        </NavigationContainer>
      )}
      <AlertHost />
    </View>
  );
}

function Splash() {
  return (
    <View style={styles.splash}>
      <Text style={styles.logo}>⬡</Text>
      <Text style={styles.title}>Fieldwren</Text>
      <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgPrimary },
  splash: {
    flex: 1,
    backgroundColor: colors.bgPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { color: colors.accent, fontSize: 36 },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700', marginVertical: 12 },
});
