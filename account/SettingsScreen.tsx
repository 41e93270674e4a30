/*
 * Shows the account e-mail, the default output mode and the app version, with actions for signing
 * out, sending feedback and deleting claims or the account. One effect on mount reads the stored
 * mode and the auth session together, and the screen stays blank until both have answered or one
 * has failed. A mode change goes into state at once and to storage in the background. Sign-out and
 * both deletions run only from the button of a confirm dialog. Deleting the account also removes
 * the phone's claims, through the same callback as the claims row.
 */
import { useEffect, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../ui/alert';
import { confirm } from '../ui/confirm';
import { loadAuthClient } from '../core/authClient';
import { APP_VERSION, FEEDBACK_ADDRESS, SUPPORT_ADDRESS } from '../core/config';
import {
  readOutputModeDefault,
  writeOutputModeDefault,
  type OutputModeLabel,
} from '../core/preferences';
import type { AppScreenProps } from '../app/routes';
import { colors, withAlpha } from '../ui/theme';
import { log } from '../engine/log';
import { Button } from '../ui/Button';
import { SegmentedControl } from '../ui/SegmentedControl';
import { Tappable } from '../ui/Tappable';
import { deleteOwnAccount } from './deleteOwnAccount';

/**
 * Keyed by the whole label union, so a label added to OutputModeLabel fails to compile here until
 * it has a hint.
 */
export const OUTPUT_MODE_HINTS: Record<OutputModeLabel, string> = {
  Narrative: 'Paragraph-style carrier-ready claim file documentation.',
  Outline: 'Adjuster working outline with section headers and bullet points.',
};

/**
 * An array type accepts a subset of the union: a new label compiles without being listed here, and
 * the control would then not offer it.
 */
const MODES: readonly OutputModeLabel[] = ['Narrative', 'Outline'];

/**
 * The subject is already percent-encoded (`%20` for the blank), while the address goes in as
 * given, so it must be one that needs no escaping in a URL.
 */
export function feedbackLink(address: string): string {
  return `mailto:${address}?subject=Fieldwren%20Feedback`;
}

export type SettingsScreenProps = AppScreenProps<'Settings'> & {
  onSignOut: () => Promise<void>;
  /** Removes every claim of the signed-in user from this phone. */
  onDeleteClaims: () => Promise<void>;
};

export function SettingsScreen({ onSignOut, onDeleteClaims }: SettingsScreenProps) {
  // 'Narrative' is what the user sees when no mode is stored, and also when loading fails.
  const [outputMode, setOutputMode] = useState<OutputModeLabel>('Narrative');
  // Starts true so that the first render is the blank view; loadSettings sets it to false once and
  // nothing sets it back.
  const [isLoading, setLoading] = useState(true);
  // The empty string covers a missing session, a user without an e-mail and a failed load; the
  // Email row shows 'Not signed in' for it.
  const [email, setEmail] = useState('');

  // The empty dependency list ties the load to mounting: a mode or session changed elsewhere is
  // not picked up while this screen stays mounted.
  useEffect(() => {
    // React takes an effect's return value as its cleanup, so the async work sits in an inner
    // function instead of the effect itself.
    async function loadSettings() {
      try {
        // The two reads run side by side, but one rejection discards both results: if the session
        // read fails, a stored 'Outline' is not applied either.
        const [stored, { data, error }] = await Promise.all([
          readOutputModeDefault(),
          loadAuthClient().then(({ supabase }) => supabase.auth.getSession()),
        ]);
        // getSession can report a failure in `error` without rejecting; throwing it sends both
        // kinds of failure to the one catch below, before any state is set.
        if (error) throw error;
        // Null means no mode was stored, so the initial value stands.
        if (stored !== null) setOutputMode(stored);
        setEmail(data.session?.user.email ?? '');
      } catch (error) {
        // A failed load is not fatal: the screen opens with its initial values and remains usable.
        log.warn('[Settings] Failed to load settings:', error);
      } finally {
        // Runs after success and failure alike; without it a failed load would leave the screen
        // blank for good.
        setLoading(false);
      }
    }
    // loadSettings catches its own errors, so its promise can be dropped.
    void loadSettings();
  }, []);

  // State changes before the write, so the control and its hint respond without waiting for
  // storage. A failed write is only logged: the new mode stays selected here, and the next mount
  // shows whatever storage returns.
  function handleOutputModeChange(mode: OutputModeLabel) {
    setOutputMode(mode);
    writeOutputModeDefault(mode).catch((error: unknown) => {
      log.warn('[Settings] Failed to save output mode:', error);
    });
  }

  function handleSignOut() {
    confirm('Sign Out', 'Are you sure you want to sign out?', {
      label: 'Sign Out',
      style: 'destructive',
      // The auth-state change moves the app to sign-in; nothing here waits for it.
      onPress: () => void onSignOut(),
    });
  }

  async function handleFeedback() {
    try {
      // openURL rejects when nothing on the phone can open the link, for example when no mail app
      // is installed; the alert then gives the address to use by hand.
      await Linking.openURL(feedbackLink(FEEDBACK_ADDRESS));
    } catch {
      showAlert('Could not open mail app', `Send feedback to ${FEEDBACK_ADDRESS}`);
    }
  }

  // Nothing is deleted until the dialog's button is pressed. deleteAccount turns its failures into
  // alerts, so the press handler can drop its promise.
  function handleDeleteAccount() {
    confirm(
      'Delete Account',
      'This will permanently delete your account and all associated data. This action cannot be undone.',
      { label: 'Delete My Account', style: 'destructive', onPress: () => void deleteAccount() },
    );
  }

  function handleDeleteClaims() {
    confirm(
      'Delete Claims on This Phone?',
      'This removes every claim and its notes from this phone.',
      { label: 'Delete', style: 'destructive', onPress: () => void deleteClaims() },
    );
  }

  async function deleteClaims() {
    try {
      // The success alert depends on this await: a rejection skips it and leads to the error alert
      // instead.
      await onDeleteClaims();
      showAlert('Claims Deleted', 'No claim of yours is left on this phone.');
    } catch (error) {
      log.error('[ClaimStore] Delete claims error:', error);
      showAlert('Error', 'Failed to delete the claims on this phone. Please try again.');
    }
  }

  // The account goes first and the claims second, so a refused account deletion leaves the claims
  // on the phone.
  async function deleteAccount() {
    try {
      // Returns only once the phone's session has ended as well, so the claim removal that follows
      // runs signed out.
      await deleteOwnAccount();
      // The account is gone: so is everything of it this phone kept.
      await onDeleteClaims().catch((error: unknown) => {
        // This inner catch keeps a failed clean-up away from the outer one, which would tell the
        // user that the account was not deleted when it was.
        log.error('[ClaimStore] Claims of a deleted account could not be removed:', error);
      });
      showAlert('Account Deleted', 'Your account has been permanently deleted.');
    } catch (error) {
      log.error('[Settings] Delete account error:', error);
      showAlert('Error', `Failed to delete account. Please contact ${SUPPORT_ADDRESS}`);
    }
  }

  // Stands below all the hooks, because React needs the same hooks in the same order on each
  // render. It also keeps 'Not signed in' and the initial mode from flashing up before the real
  // values arrive.
  if (isLoading) return <View style={styles.screen} />;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.sectionLabel}>ACCOUNT</Text>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Email</Text>
          <Text style={styles.rowValue} numberOfLines={1}>
            {email !== '' ? email : 'Not signed in'}
          </Text>
        </View>
        <View style={styles.separator} />
        <ChevronRow label="Sign Out" onPress={handleSignOut} isDanger />
      </View>

      <Text style={styles.sectionLabel}>OUTPUT DEFAULTS</Text>
      <View style={[styles.card, styles.cardPadded]}>
        <Text style={styles.description}>
          Default output mode for new claims. You can always change it per claim on the main screen.
        </Text>
        <SegmentedControl
          label="Default output mode"
          layout="wide"
          options={MODES}
          selected={outputMode}
          onSelect={handleOutputModeChange}
        />
        <Text style={styles.hint}>{OUTPUT_MODE_HINTS[outputMode]}</Text>
      </View>

      <Text style={styles.sectionLabel}>CLAIMS</Text>
      <View style={styles.card}>
        <ChevronRow label="Delete Claims on This Phone" onPress={handleDeleteClaims} isDanger />
      </View>

      <Text style={styles.sectionLabel}>SUPPORT</Text>
      <View style={styles.card}>
        <ChevronRow label="Send Feedback" onPress={() => void handleFeedback()} />
      </View>

      <Text style={styles.sectionLabel}>APP</Text>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Version</Text>
          <Text style={styles.rowValue}>{APP_VERSION}</Text>
        </View>
      </View>

      <Button
        label="Delete My Account"
        variant="destructive"
        onPress={handleDeleteAccount}
        style={styles.deleteButton}
      />

      <Text style={styles.footer}>
        Fieldwren is a documentation aid only.{'\n'}Always verify output against carrier guidelines
        and policy language.
      </Text>
    </ScrollView>
  );
}

type ChevronRowProps = { label: string; onPress: () => void; isDanger?: boolean };

/**
 * The label is both the visible text and the label handed to Tappable. When isDanger is false the
 * style array holds `false`, which React Native skips.
 */
function ChevronRow({ label, onPress, isDanger = false }: ChevronRowProps) {
  return (
    <Tappable label={label} onPress={onPress} style={styles.row}>
      <Text style={[styles.rowLabel, isDanger && styles.danger]}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Tappable>
  );
}

/**
 * Some values depend on each other: the separator's left margin of 16 equals the row's horizontal
 * padding, so the line starts level with the label. Rows bring their own padding, which is why
 * only the card without rows adds cardPadded. rowValue may shrink, so a long e-mail is cut to its
 * one line within the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  content: { padding: 20, paddingBottom: 40 },
  sectionLabel: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1,
    marginTop: 20,
    marginBottom: 8,
    marginLeft: 4,
  },
  card: {
    backgroundColor: colors.bgCard,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  cardPadded: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 16 },
  rowLabel: { color: colors.textPrimary, fontSize: 16 },
  rowValue: { color: colors.textSecondary, fontSize: 15, flexShrink: 1 },
  danger: { color: colors.error },
  chevron: { color: colors.textSecondary, fontSize: 22 },
  description: { color: colors.textSecondary, fontSize: 14, lineHeight: 20, marginBottom: 12 },
  hint: { color: colors.textSecondary, fontSize: 13, fontStyle: 'italic', marginTop: 10 },
  deleteButton: {
    marginTop: 32,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.error, 0.08),
  },
  footer: {
    color: colors.textFaint,
    fontSize: 12,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 24,
  },
});
