/*
 * Drives the login screen against fake platform services by typing into its fields and pressing
 * its buttons, then checks the recorded navigation, the snack bar and the log. The render helper
 * prepares one account with a matching driver record, so a sign-in with `EMAIL` and `PASSWORD` can
 * succeed; a case can alter the fakes before the first render. Signing in spans several promises,
 * so most outcomes are checked only after `settle`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GeneralException } from '@/core/errors';
import { BiometricKeys } from '@/features/authentication/data/biometric_service';
import { localeProvider } from '@/root/locale';
import { loggedLines } from '@/test/log';
import { type Rendered, type RenderOptions, renderScreen } from '@/test/render';

import { LoginScreen } from './login_screen';

const EMAIL = 'rider@example.com';
const PASSWORD = 'p4ss word';

/**
 * The account and the driver record belong together through the id 'U1'. `setup` runs after both
 * are added and before the screen is rendered, so it can still replace or break either.
 */
async function renderLogin(setup?: RenderOptions['before']): Promise<Rendered> {
  const r = await renderScreen(<LoginScreen />, {
    before: (fakes, store) => {
      fakes.identity.addAccount(EMAIL, PASSWORD, 'U1');
      fakes.membershipDirectory.add('accounts/t1/drivers/d1', { firebase_user_id: 'U1' });
      setup?.(fakes, store);
    },
  });
  // Lets work begun by mounting, such as the biometric check, update the screen inside `act`
  // before the test goes on.
  await act(async () => {});
  return r;
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.email'), email);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * A zero timer fires after the queued promise callbacks, so a chain of awaits on the fakes can run
 * to its end; `act` then applies the state changes.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('LoginScreen', () => {
  it('signs in with the trimmed address and replaces the stack with /home', async () => {
    const { router } = await renderLogin();
    await fill(`  ${EMAIL}  `, PASSWORD);
    await fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    // The whole stack is replaced, so there is no login screen to go back to.
    expect(router.calls).toEqual(['replaceAll /home']);
    expect(loggedLines().join('\n')).not.toContain(PASSWORD);
  });

  it('validates only on a sign-in attempt: blank address fails, a blank password passes', async () => {
    const { fakes } = await renderLogin();
    await fill('   ', ' ');
    // The label doubles as the error text: one match is the label alone, two are the label and the
    // error. 'Password' staying at one match after the press shows that a single space passed.
    expect(screen.getAllByText('Email or Phone')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getAllByText('Email or Phone')).toHaveLength(2);
    expect(screen.getAllByText('Password')).toHaveLength(1);
    expect(fakes.identity.currentUser()).toBeNull();
  });

  it('shows the mapped identity error and stays', async () => {
    const { router } = await renderLogin();
    await fill(EMAIL, 'wrong');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Incorrect password. Please try again.',
    );
    expect(router.calls).toEqual([]);
    // A failed attempt keeps the typed address, so the rider need only correct the password.
    expect(screen.getByTestId('login.email').props.value).toBe(EMAIL);
  });

  it('removes one leading "Exception: " from a general error', async () => {
    await renderLogin((fakes) => {
      fakes.membershipDirectory.failure = new GeneralException('Exception: twice');
    });
    await fill(EMAIL, PASSWORD);
    await fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    // Only a prefix at the very start of the text is removed; the two inside it stay.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Failed to load driver profile: Exception: Exception: twice',
    );
  });

  it('shows the spinner and ignores presses while signing in', async () => {
    const { fakes } = await renderLogin();
    let release: () => void = () => {};
    // Bound to its object because the replacement below calls it as a plain function. The
    // replacement holds each sign-in open until `release` is called, which keeps the screen
    // loading.
    const original = fakes.identity.signInWithEmailAndPassword.bind(fakes.identity);
    let calls = 0;
    fakes.identity.signInWithEmailAndPassword = async (e, p) => {
      calls += 1;
      await new Promise<void>((r) => (release = r));
      return original(e, p);
    };
    await fill(EMAIL, PASSWORD);
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(calls).toBe(1);
    // Submitting from the keyboard still starts another sign-in.
    await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(calls).toBe(2);
    // `release` was overwritten by the second call, so this lets that one finish; the first stays
    // pending.
    await act(async () => release());
  });

  it.each([
    ['enabled', true, 'true'],
    ['available', true, undefined],
    ['unavailable', false, 'true'],
  ])('offers quick login only when %s', async (status, device, enabled) => {
    await renderLogin((fakes) => {
      fakes.biometrics.available = device;
      if (enabled) fakes.secureStore.values.set(BiometricKeys.enabled, enabled);
    });
    await settle();
    // The button needs both a working device and a stored 'true'; dropping either one hides it.
    expect(screen.queryByTestId('login.biometric') !== null).toBe(status === 'enabled');
  });

  // Both halves use the same mounted screen: a cancelled check must leave the button usable, so
  // that the second press can succeed.
  it('signs in with the stored credentials, and does nothing when the check is cancelled', async () => {
    const r = await renderLogin((fakes) => {
      fakes.secureStore.values.set(BiometricKeys.enabled, 'true');
      fakes.secureStore.values.set(BiometricKeys.credentials, `${EMAIL}|${PASSWORD}`);
      fakes.biometrics.answer = false;
    });
    await settle();
    await fireEvent.press(screen.getByTestId('login.biometric'));
    await settle();
    expect(r.router.calls).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();

    // The fake's answer is looked up at each prompt, so changing it after the render affects the
    // next press.
    r.fakes.biometrics.answer = true;
    await fireEvent.press(screen.getByTestId('login.biometric'));
    await settle();
    expect(r.router.calls).toEqual(['replaceAll /home']);
  });

  it('starts typed Latin text at the right once the language is Arabic, and back', async () => {
    const { store } = await renderLogin();
    await fill(EMAIL, PASSWORD);
    const starts = () =>
      ['login.email', 'login.password'].map(
        (key) => StyleSheet.flatten(screen.getByTestId(key).props.style).textAlign,
      );
    expect(starts()).toEqual(['left', 'left']);
    // This is the mounted screen's own store, so setting the language re-renders the fields in
    // place; switching back shows that the alignment is not fixed at the first render.
    await act(async () => store.set(localeProvider, 'ar'));
    expect(starts()).toEqual(['right', 'right']);
    await act(async () => store.set(localeProvider, 'en'));
    expect(starts()).toEqual(['left', 'left']);
  });
});
