/**
 * The account chooser of the local Google Sign-In: a modal card listing the
 * demo accounts by e-mail address, with "Add account" (e-mail and name) and
 * "Cancel". Closing it in any way without a pick is a cancellation: the
 * "Cancel" button, the backdrop, Escape on the web or the back button.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * The two fields the chooser shows and hands back. The e-mail address identifies the account and
 * the name is only displayed, so two entries with one name are fine but two with one address are
 * not.
 */
export interface ChooserAccount {
  email: string;
  name: string;
}

export interface GoogleAccountChooserProps {
  /**
   * Drawn in the given order with the address as the React key, so each address may appear once.
   * `LocalGoogleSignIn.accounts()` ensures that by skipping repeats, compared trimmed and in lower
   * case.
   */
  accounts: readonly ChooserAccount[];
  /**
   * Gets a listed account exactly as it was passed in, or a new one already tidied by `submitNew`.
   * The chooser does not close itself; the caller has to take the dialog down.
   */
  onChoose(account: ChooserAccount): void;
  onCancel(): void;
  /** The chooser went away without a pick or a cancel (its dialog was closed from outside). */
  onDismissed?(): void;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The longest name accepted, counted in UTF-16 units after trimming: 80 passes, 81 does not.
 */
const MAX_NAME_LENGTH = 80;

/** Checks the "Add account" form; gives the error to show, or null when it is fine. */
export function validateNewAccount(email: string, name: string): { email?: string; name?: string } | null {
  // Both fields are checked before returning, so the form can show two errors at once.
  const errors: { email?: string; name?: string } = {};
  if (!EMAIL_PATTERN.test(email.trim())) errors.email = 'Enter a valid e-mail address';
  const trimmed = name.trim();
  if (trimmed.length === 0) errors.name = 'Enter a name';
  else if (trimmed.length > MAX_NAME_LENGTH) errors.name = `Use at most ${MAX_NAME_LENGTH} characters`;
  // Null rather than an empty object, because `submitNew` takes any object, even an empty one, as
  // a reason to stop.
  return errors.email || errors.name ? errors : null;
}

/**
 * The letter in the avatar circle: "Ana Lima" gives "A". A name of spaces only trims to an empty
 * string, so the address supplies the letter instead.
 */
function initialOf(account: ChooserAccount): string {
  return (account.name.trim() || account.email).charAt(0).toUpperCase();
}

/**
 * Shows either the account list or the "Add account" form in the same card. Both paths end in
 * `onChoose`, and "Cancel" and Escape end in `onCancel`. The unmount cleanup calls `onDismissed`
 * after those outcomes too, so the caller must keep the first outcome and ignore later ones, as
 * `settle` does in google_sign_in.ts with its `settled` flag.
 */
export function GoogleAccountChooser({ accounts, onChoose, onCancel, onDismissed }: GoogleAccountChooserProps) {
  const [adding, setAdding] = useState(false);
  // The typed text lives here and not in the form, so it survives "Back" and is still there when
  // the form is opened again.
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<{ email?: string; name?: string } | null>(null);
  // The Escape listener and the unmount cleanup are set up once, at mount, and would otherwise
  // keep the callbacks of the first render. They read this ref instead, which the next effect
  // refreshes whenever the caller passes new functions.
  const callbacks = useRef({ onCancel, onDismissed });
  useEffect(() => {
    callbacks.current = { onCancel, onDismissed };
  }, [onCancel, onDismissed]);

  useEffect(() => {
    // Native platforms have no `document` to listen on, so no listener is added and there is
    // nothing to clean up.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') callbacks.current.onCancel();
    };
    // Listening on the document catches Escape wherever the focus is, including inside a text
    // field. The cleanup must remove this same function, or a closed chooser would go on answering
    // the key.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Unmounted without a pick: the dialog was dismissed from outside.
  useEffect(() => () => callbacks.current.onDismissed?.(), []);

  // Runs from "Continue" and from the keyboard's submit key in the name field.
  const submitNew = () => {
    const problems = validateNewAccount(email, name);
    // Set even when `problems` is null, which clears the messages of an earlier attempt.
    setErrors(problems);
    if (!problems) onChoose({ email: email.trim().toLowerCase(), name: name.trim() });
  };

  return (
    <View style={styles.card} role="dialog" aria-modal aria-label="Choose an account" testID="google-account-chooser">
      <Text style={styles.brand}>Google</Text>
      <Text style={styles.title} accessibilityRole="header">
        {adding ? 'Add account' : 'Choose an account'}
      </Text>
      <Text style={styles.subtitle}>to continue to Corvi</Text>
      {adding ? (
        <View style={styles.form}>
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder="Email"
            accessibilityLabel="Email"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoFocus
          />
          {errors?.email ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {errors.email}
            </Text>
          ) : null}
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Name"
            accessibilityLabel="Name"
            onSubmitEditing={submitNew}
          />
          {errors?.name ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {errors.name}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => {
                setAdding(false);
                // Old messages go, so reopening the form does not show errors before a new
                // attempt.
                setErrors(null);
              }}
              style={styles.textButton}
            >
              <Text style={styles.textButtonLabel}>Back</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Continue" onPress={submitNew} style={styles.primaryButton}>
              <Text style={styles.primaryButtonLabel}>Continue</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View>
          {accounts.map((account) => (
            <Pressable
              key={account.email}
              accessibilityRole="button"
              accessibilityLabel={account.email}
              onPress={() => onChoose(account)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{initialOf(account)}</Text>
              </View>
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {account.name}
                </Text>
                <Text style={styles.email} numberOfLines={1}>
                  {account.email}
                </Text>
              </View>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add account"
            onPress={() => setAdding(true)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <View style={[styles.avatar, styles.addAvatar]}>
              <Text style={styles.addAvatarText}>+</Text>
            </View>
            <Text style={styles.name}>Add account</Text>
          </Pressable>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `addAvatar` is applied after `avatar` in the style array, so it overrides the fill but keeps the
 * size. The radius of 16 is half of 32, which makes the avatar a circle.
 */
const styles = StyleSheet.create({
  card: { width: 320, maxWidth: '100%', backgroundColor: '#fff', borderRadius: 12, paddingVertical: 20, paddingHorizontal: 16 },
  brand: { textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#4285F4' },
  title: { textAlign: 'center', fontSize: 20, color: '#202124', marginTop: 8 },
  subtitle: { textAlign: 'center', fontSize: 14, color: '#5f6368', marginTop: 4, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dadce0' },
  rowPressed: { backgroundColor: '#f1f3f4' },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#B763D4', alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  avatarText: { color: '#fff', fontWeight: '700' },
  addAvatar: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#dadce0' },
  addAvatarText: { color: '#5f6368', fontSize: 18 },
  rowText: { flex: 1 },
  name: { fontSize: 14, color: '#202124', fontWeight: '500' },
  email: { fontSize: 12, color: '#5f6368' },
  form: { gap: 8 },
  input: { borderWidth: 1, borderColor: '#dadce0', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14, color: '#202124' },
  error: { color: '#d93025', fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 12, gap: 8 },
  textButton: { paddingVertical: 8, paddingHorizontal: 12 },
  textButtonLabel: { color: '#1a73e8', fontWeight: '600' },
  primaryButton: { backgroundColor: '#1a73e8', borderRadius: 6, paddingVertical: 8, paddingHorizontal: 16 },
  primaryButtonLabel: { color: '#fff', fontWeight: '600' },
});
