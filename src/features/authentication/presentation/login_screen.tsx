/*
 * Draws the login form and signs the rider in, either with the typed address and password or with
 * stored credentials released by a biometric check. One hook holds the values, the errors and the
 * loading flag; the field and button components draw them and call back into it. Both ways meet in
 * the same sign-in step, which goes to /home on success and shows a snack bar on failure. Results
 * that arrive after the screen has gone are dropped, by way of a ref cleared on unmount.
 */
import { useAtomValue } from 'jotai';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInputInstance,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText, withoutExceptionPrefix } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { riderGo } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { authServiceProvider } from '@/core/services/auth_cells';
import {
  biometricServiceProvider,
  BiometricStatus,
  biometricStatusProvider,
} from '@/features/authentication/data/biometric_service';
import { useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { IconButton } from '@/ui/icon_button';
import { MaterialIcon, Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { RiderTextInput } from '@/ui/rider_text_input';
import { fontFace } from '@/ui/rider_theme';
import { showSnackBar } from '@/ui/snack_bar';
import { useRiderTheme } from '@/ui/theme_context';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';
import { TypeScale } from '@/ui/tokens/type_scale';

/**
 * A missing key means that the field passed; a text is shown under the field and turns its border
 * to the error colour.
 */
type FieldErrors = { email?: string; password?: string };

type Theme = ReturnType<typeof useRiderTheme>;

export function LoginScreen() {
  // Reading the status is what starts the check. It is 'loading' at first, so the quick login
  // button is absent until the check ends with 'enabled'.
  const biometricStatus = useAtomValue(biometricStatusProvider);
  const form = useLoginForm();
  // Lets the "next" key of the email field move the focus into the password field.
  const passwordRef = useRef<TextInputInstance>(null);

  // Edge to edge (Android 15+ always) the window no longer shrinks for the keyboard: the form
  // gives way itself, from the full screen, so the buttons stay reachable above it.
  return (
    <KeyboardAvoidingView
      testID={DriverKeys.login.keyboardArea}
      behavior="padding"
      style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}
    >
      <SafeAreaView style={styles.root}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LoginHeading />
          <EmailField
            value={form.email}
            onChange={form.setEmail}
            error={form.errors.email}
            onNext={() => passwordRef.current?.focus()}
          />
          <PasswordField
            inputRef={passwordRef}
            value={form.password}
            onChange={form.setPassword}
            error={form.errors.password}
            onSubmit={form.submit}
          />
          <SubmitButton loading={form.loading} onPress={form.submit} />
          {biometricStatus === BiometricStatus.enabled ? (
            <BiometricButton loading={form.loading} onPress={form.submitWithBiometrics} />
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

/** The form's state and its two ways to sign in; nothing is set after the screen has gone. */
function useLoginForm() {
  // `shown` is a ref, not state: a sign-in still running when the screen goes holds the values of
  // an old render, but through the ref it sees the current one.
  const t = useL10n();
  const nav = useRiderNav();
  const auth = useAtomValue(authServiceProvider);
  const biometrics = useAtomValue(biometricServiceProvider);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Both fields are checked before returning, so both errors can appear at once. The new object
  // also clears errors from the last attempt. An address of three spaces with a password of one
  // space gives an email error only.
  const validate = (): boolean => {
    const next: FieldErrors = {};
    if (email.trim() === '') next.email = t.loginEmailLabel;
    // White space counts as content in a password.
    if (password === '') next.password = t.loginPasswordLabel;
    setErrors(next);
    return next.email === undefined && next.password === undefined;
  };

  // `shown` is tested again after the wait, since the rider may have left meanwhile. Failures are
  // turned into a snack bar here because the buttons discard the returned promise, so nobody
  // further up would handle a rejection.
  const signIn = async (address: string, secret: string) => {
    setLoading(true);
    try {
      await auth.signInWithEmailAndPassword(address, secret);
      if (shown.current) riderGo(nav, '/home');
    } catch (error) {
      if (shown.current) showError(error);
    } finally {
      // Runs after success as well as failure, so the form is usable again if it is still mounted.
      if (shown.current) setLoading(false);
    }
  };

  const submit = async () => {
    if (!validate()) return;
    await signIn(email.trim(), password);
  };

  // Skips `validate` and leaves the typed values alone, because the stored pair does not come from
  // the fields.
  const submitWithBiometrics = async () => {
    let credentials;
    try {
      credentials = await biometrics.authenticateAndGetCredentials();
    } catch (error) {
      if (shown.current) showError(error);
      return;
    }
    // A cancelled dialog, quick login turned off and unreadable stored text all arrive as
    // `undefined`. The service has already logged what went wrong, so the rider gets no message.
    if (!credentials) {
      if (shown.current) setLoading(false);
      return;
    }
    await signIn(credentials.email, credentials.password);
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    loading,
    errors,
    submit,
    submitWithBiometrics,
  };
}

/**
 * Takes the readable text of whatever was thrown and drops one leading "Exception: " before
 * showing it.
 */
function showError(failure: unknown): void {
  showSnackBar(withoutExceptionPrefix(errorText(failure)), 'error');
}

/** Back (when there is somewhere to go back to), the title and the hint. */
function LoginHeading() {
  const t = useL10n();
  const nav = useRiderNav();
  // Without a router the arrow is left out. The value is taken at render time and does not by
  // itself cause a new render.
  const canGoBack = nav.router?.canGoBack() ?? false;
  return (
    <>
      {canGoBack ? (
        <IconButton
          glyph="arrow_back"
          label={t.back}
          testID={DriverKeys.login.back}
          onPress={() => nav.router?.back()}
          style={styles.back}
        />
      ) : null}
      <RiderText weight="extrabold" size="display" style={styles.title}>
        {t.loginTitle}
      </RiderText>
      <RiderText color={argb(TextColors.secondary)} style={styles.hint}>
        {t.loginHint}
      </RiderText>
    </>
  );
}

/**
 * Later entries win, so a caller can append its own style, as the password field does. An empty
 * error text counts as no error, the same test as in `FieldError`, so border and message agree.
 */
function inputStyle(theme: Theme, error: string | undefined) {
  return [
    styles.input,
    {
      borderRadius: theme.radius,
      fontFamily: fontFace(theme.fontFamily),
      color: argb(RiderColors.strongText),
      borderColor: error ? argb(RiderColors.error) : argb(RiderColors.hairline),
    },
  ];
}

function FieldLabel({ text }: { text: string }) {
  return (
    <RiderText weight="bold" style={styles.label}>
      {text}
    </RiderText>
  );
}

/**
 * Gives `null` rather than an empty text, so a valid field takes up no room for the message or its
 * margin.
 */
function FieldError({ error }: { error: string | undefined }) {
  return error ? (
    <RiderText size="footnote" color={argb(RiderColors.error)} style={styles.fieldError}>
      {error}
    </RiderText>
  ) : null;
}

/**
 * The fields keep no copy of their text: `value` comes from the form hook, and `onChange` must
 * store each edit or the typing would not stick.
 */
type FieldProps = {
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
};

function EmailField({ value, onChange, error, onNext }: FieldProps & { onNext: () => void }) {
  const t = useL10n();
  const theme = useRiderTheme();
  return (
    <>
      <FieldLabel text={t.loginEmailLabel} />
      <RiderTextInput
        testID={DriverKeys.login.email}
        value={value}
        onChangeText={onChange}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={onNext}
        accessibilityLabel={t.loginEmailLabel}
        style={inputStyle(theme, error)}
      />
      <FieldError error={error} />
    </>
  );
}

/** The password with its show/hide toggle. */
function PasswordField({
  inputRef,
  value,
  onChange,
  error,
  onSubmit,
}: FieldProps & { inputRef: RefObject<TextInputInstance | null>; onSubmit: () => Promise<void> }) {
  const t = useL10n();
  const theme = useRiderTheme();
  // Kept in the field rather than in the form, so the password starts hidden at each mount. The
  // toggle's label and icon name what a press will do, not the present state.
  const [showPassword, setShowPassword] = useState(false);
  return (
    <>
      <FieldLabel text={t.loginPasswordLabel} />
      <View style={styles.passwordRow}>
        <RiderTextInput
          ref={inputRef}
          testID={DriverKeys.login.password}
          value={value}
          onChangeText={onChange}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void onSubmit()}
          accessibilityLabel={t.loginPasswordLabel}
          style={[...inputStyle(theme, error), styles.passwordInput]}
        />
        <Pressable
          testID={DriverKeys.login.togglePassword}
          {...a11yControl({
            role: 'button',
            label: showPassword ? t.hidePassword : t.showPassword,
          })}
          onPress={() => setShowPassword((v) => !v)}
          style={styles.eye}
        >
          <Msym name={showPassword ? 'visibility_off' : 'visibility'} size={20} />
        </Pressable>
      </View>
      <FieldError error={error} />
    </>
  );
}

/**
 * `onPress` is started and its promise discarded, so the handler has to deal with its own
 * failures.
 */
type ButtonProps = { loading: boolean; onPress: () => Promise<void> };

/**
 * The height is fixed by the theme, so swapping the label for the spinner does not move the
 * layout. `disabled` blocks the press, and the same flag is passed on for accessibility.
 */
function SubmitButton({ loading, onPress }: ButtonProps) {
  const t = useL10n();
  const theme = useRiderTheme();
  return (
    <Pressable
      testID={DriverKeys.login.submit}
      {...a11yControl({
        role: 'button',
        label: t.loginSubmit,
        disabled: loading,
        busy: loading,
      })}
      disabled={loading}
      onPress={() => void onPress()}
      style={[
        styles.submit,
        {
          backgroundColor: argb(TextColors.teal),
          borderRadius: theme.radius,
          height: theme.filledButtonHeight,
        },
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID={DriverKeys.login.spinner}
          color={argb(RiderColors.white)}
          size="small"
        />
      ) : (
        <RiderText weight="bold" size="bodyLarge" color={argb(RiderColors.onBrandTeal)}>
          {t.loginSubmit}
        </RiderText>
      )}
    </Pressable>
  );
}

/**
 * Shares the loading flag with the submit button, so a sign-in by either way disables both. The
 * spinner shows in the submit button even when the sign-in began here. `minHeight` lets the button
 * grow with a tall label.
 */
function BiometricButton({ loading, onPress }: ButtonProps) {
  const t = useL10n();
  const theme = useRiderTheme();
  return (
    <Pressable
      testID={DriverKeys.login.biometric}
      {...a11yControl({ role: 'button', disabled: loading })}
      disabled={loading}
      onPress={() => void onPress()}
      style={[
        styles.biometric,
        {
          borderRadius: theme.radius,
          minHeight: theme.outlinedButtonMinHeight,
          borderColor: argb(RiderColors.hairline),
        },
      ]}
    >
      <MaterialIcon materialName="fingerprint" size={22} color={argb(RiderColors.brandTeal)} />
      <RiderText weight="bold" style={styles.biometricLabel}>
        {t.loginBiometric}
      </RiderText>
    </Pressable>
  );
}

/**
 * Start and end are used instead of left and right, so the arrow and the eye change sides in a
 * right-to-left layout. The eye's target is 14 + 20 + 14 = 48 wide; its glyph spans 16 to 36 from
 * the end, inside the 48 that `passwordInput` keeps free of text. Changing the icon size or either
 * padding means redoing this sum.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24, paddingTop: 16 },
  // The arrow lines up with the texts below it; the target reaches past their edge.
  back: { marginStart: -12 },
  title: { marginTop: 24 },
  hint: { marginTop: 8, marginBottom: 28 },
  label: { marginBottom: 8, marginTop: 12 },
  input: {
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontSize: TypeScale.bodyLarge,
  },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingEnd: 48 },
  // The glyph where it was (16 from the end), in a 48 px target.
  eye: { position: 'absolute', end: 2, padding: 14 },
  fieldError: { marginTop: 6 },
  submit: { marginTop: 28, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  biometric: {
    marginTop: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  biometricLabel: { marginStart: 8 },
});
