import type { Session } from '@supabase/supabase-js';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AlertHost } from './alert';
import { AppNavigator } from './AppNavigator';
import { AuthNavigator } from './AuthNavigator';
import { signOutEverywhere } from './signOut';
import { navigationTheme } from './stackOptions';
import { clearStoredSession, supabase } from './supabaseClient';
import { colors } from './theme';

// undefined until the first answer: the splash shows while the stored session is read.
type SessionState = Session | null | undefined;

export function App() {
  const [session, setSession] = useState<SessionState>(undefined);

  useEffect(() => {
    let isMounted = true;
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
    return () => {
      isMounted = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const onSignOut = useCallback(async () => {
    await signOutEverywhere(supabase.auth, clearStoredSession);
    // A sign-out that failed on every path raises no change event: read the state back.
    const { data } = await supabase.auth.getSession();
    setSession(data.session);
  }, []);

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {session === undefined ? (
        <Splash />
      ) : (
        <NavigationContainer theme={navigationTheme}>
          {session ? (
            <AppNavigator onSignOut={onSignOut} ownerId={session.user.id} />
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
