/*
 * Drives the sign-in screen as a customer would and checks what it shows, which requests reach the
 * fake backend and which session is left. `open` wires a fresh backend, in-memory stores and boot
 * controller for each test, and `toCodeStep` goes on through the phone form. An answer is
 * registered before the click that sends its request; one made with `hold` stays pending until its
 * release function runs. The session store handed to the app is the one the tests read back, so a
 * sign-in can be checked both in the boot state and in storage.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../api/http_client';
import { AuthSession, SecureSessionStore } from '../../auth/session_store';
import { testStrings } from '../../l10n/test_strings';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store';
import { bootControllerProvider, createAppStore, networkAdapterProvider } from '../../state/providers';
import { FakeBackend, renderInApp } from '../../ui/test_app';
import { AuthScreen } from './auth_screen';

/**
 * These strings serve both to register answers and to compare with the recorded routes, so method
 * and path must match the screen's requests exactly.
 */
const REQUEST = 'POST /api/auth/request-otp';
const VERIFY = 'POST /api/auth/verify-otp';
const PROFILE = 'PATCH /api/auth/profile';

/**
 * `needsProfile: true` is what makes the code step lead on to the name step instead of staying
 * where it is.
 */
const newAccount = {
  accessToken: 'tok-new',
  user: { id: 'u-new', phone: '+96890000000' },
  needsProfile: true,
};

/**
 * `language` reaches only the expected texts and the rendered app; the stored preference stays
 * "en" in every test. Without options the screen starts at the phone step, signed out and in
 * English.
 */
async function open(options: { step?: string; session?: AuthSession; language?: string } = {}) {
  const backend = new FakeBackend();
  const sessions = new SecureSessionStore(new MemorySecureKeyStore());
  // Written before the store exists, so boot loads it as the current session. The tests that start
  // at the profile step need it for the request's token and for the session to fall back on.
  if (options.session) await sessions.write(options.session);
  const store = createAppStore(
    new MemoryPreferenceStore({ 'yondra.language': 'en', 'yondra.onboarding': true }),
    sessions,
  );
  // A function set into an atom is taken as an updater, so the adapter is handed over by one.
  store.set(networkAdapterProvider, () => backend.adapter);
  // Rendering waits for boot to finish, because `_finish` reads the earlier session from
  // `boot.snapshot`.
  const boot = store.get(bootControllerProvider);
  await waitFor(() => expect(boot.state.state).toBe('hasData'));
  const strings = testStrings(options.language ?? 'en');
  // The screen is rendered directly, not through `AuthRoute`, so the step comes from the prop and
  // not from a query.
  const view = renderInApp(<AuthScreen step={options.step ?? 'phone'} />, store, options.language);
  return { backend, boot, sessions, view, t: (key: string) => strings.t(key), user: userEvent.setup() };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Sends a code for `phone` and waits for the code step. */
async function toCodeStep({ backend, user }: Opened, phone = '+96891234567') {
  // This request stays first in the backend's record. Tests that come through here therefore look
  // at the last request, or expect REQUEST in the list of routes.
  backend.answer(REQUEST, { status: 201, body: { sent: true, devCode: '123456' } });
  await user.type(screen.getByTestId('auth-phone'), phone);
  await user.click(screen.getByTestId('auth-send'));
  await screen.findByTestId('auth-code');
}

/**
 * `getByRole` throws unless exactly one alert is on the page, so each use also proves that the
 * problem isn't shown twice.
 */
const alertText = () => screen.getByRole('alert').textContent;

describe('AuthScreen, phone step', () => {
  it('refuses a number of fewer than 8 digits without a request, under the field; sends one of 8 as typed', async () => {
    const opened = await open();
    const { backend, user, t } = opened;
    backend.answer(REQUEST, { status: 201, body: { sent: true } });
    const phone = screen.getByTestId('auth-phone');

    // Eight characters, seven digits.
    await user.type(phone, '  9123 456 ');
    // Seven digits fail `phoneProblem` before anything asynchronous starts, so the alert can be
    // read right after the click.
    await user.click(screen.getByTestId('auth-send'));
    expect(alertText()).toBe(t('auth.invalidPhone'));
    expect(phone).toHaveAttribute('aria-invalid', 'true');
    // The text field derives its helper text's id from the id given by `fieldProblem`. The two
    // match only if the alert is that helper text and not the general error under the form.
    expect(phone.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    expect(backend.requests).toEqual([]);

    await user.clear(phone);
    // Eight digits are the least allowed. The outer spaces are trimmed before sending, while the
    // one between the groups stays.
    await user.type(phone, ' 9123 4567 ');
    await user.click(screen.getByTestId('auth-send'));
    await screen.findByTestId('auth-code');
    // Comparing the whole list also proves that the refused attempt above sent nothing.
    expect(backend.requests).toEqual([
      { route: REQUEST, body: { phone: '9123 4567' }, authorization: undefined },
    ]);
    // The screen wraps the number in direction marks, so the test looks for the number within the
    // sentence and not for the sentence as a whole.
    expect(screen.getByText(/We sent a 6-digit code to/).textContent).toContain('9123 4567');
  });

  it('takes Arabic-Indic digits in the phone field as Latin ones and sends them', async () => {
    const opened = await open();
    const { backend, user } = opened;
    backend.answer(REQUEST, { status: 201, body: { sent: true } });
    // `phoneProblem` counts only 0 to 9, so the digits must be converted while typing: "٩" is
    // 0x0669, and less the zero at 0x0660 that gives 9.
    await user.type(screen.getByTestId('auth-phone'), '+٩٦٨ ٩١٢٣ ٤٥٦٧');
    expect(screen.getByTestId('auth-phone')).toHaveValue('+968 9123 4567');
    await user.click(screen.getByTestId('auth-send'));
    await screen.findByTestId('auth-code');
    expect(backend.requests[0]?.body).toEqual({ phone: '+968 9123 4567' });
  });

  it("shows the server's refusal of the number in the app's words, under the field", async () => {
    const opened = await open({ language: 'ar' });
    const { backend, user, t } = opened;
    // The number passes the local check, so this refusal can come only from the backend. Its code
    // is mapped to the phone field, and the Arabic sentence replaces the server's English one.
    backend.answer(REQUEST, { status: 400, body: { message: 'PHONE_INVALID: Enter a valid phone number.' } });
    await user.type(screen.getByTestId('auth-phone'), '+968 9123 4567');
    await user.click(screen.getByTestId('auth-send'));
    expect(await screen.findByRole('alert')).toHaveTextContent(t('auth.invalidPhone'));
    expect(screen.getByTestId('auth-phone')).toHaveAttribute('aria-invalid', 'true');
  });

  it.each([
    ['carries a dev code', { sent: true, devCode: '654321' }, 'Development code: 654321'],
    ['carries none', { sent: true }, undefined],
  ])('shows the dev code line only when the answer %s', async (_, body, line) => {
    const { backend, user } = await open();
    backend.answer(REQUEST, { status: 201, body });
    await user.type(screen.getByTestId('auth-phone'), '+96891234567');
    await user.click(screen.getByTestId('auth-send'));
    await screen.findByTestId('auth-code');
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(screen.queryByText(/Development code/)).toBeNull();
  });

  it('is busy while the request runs, then shows the refusal without its code and stays on the phone step', async () => {
    const { backend, user } = await open();
    // The answer is held back so that the busy state can be seen; the checks on it must stand
    // before `release()`.
    const release = backend.hold(REQUEST, {
      status: 429,
      body: {
        message: 'OTP_RATE_LIMITED: Too many codes were requested for this number. Try again in 14 minutes.',
        retryAfterSeconds: 840,
      },
    });
    await user.type(screen.getByTestId('auth-phone'), '+96891234567');
    await user.click(screen.getByTestId('auth-send'));

    expect(screen.getByTestId('auth-send')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('auth-try-demo')).toBeDisabled();

    release();
    // 840 seconds are exactly 14 minutes, so rounding up adds nothing. The anchors make sure that
    // neither the code nor the server's own sentence is left around the app's text.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Too many codes were asked for\. Try again in \u206814 min\u2069\.$/,
    );
    // `run` sets the error and ends the busy state without waiting in between, so once the alert
    // is there these checks need no wait of their own.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('auth-send')).toBeEnabled();
    expect(screen.getByTestId('auth-try-demo')).toBeEnabled();
    expect(screen.getByTestId('auth-phone')).toHaveValue('+96891234567');
  });
});

describe('AuthScreen in Arabic', () => {
  it("says a lost connection in Arabic, not in the error model's English", async () => {
    const { backend, user, t } = await open({ language: 'ar' });
    // A function as the answer lets the request itself fail. No sign-in code fits this failure, so
    // `_otpMessage` hands it to `failureText`.
    backend.answer(REQUEST, () => {
      throw HttpError.network('Network Error');
    });
    await user.type(screen.getByTestId('auth-phone'), '+96891234567');
    await user.click(screen.getByTestId('auth-send'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(t('errors.network'));
  });

  it('keeps the number in the placeholder in one piece and the field in the page direction until typed', async () => {
    const { user } = await open({ language: 'ar' });
    const phone = screen.getByTestId('auth-phone');
    expect(phone.getAttribute('placeholder')).toMatch(/\u2066\+968 9123 4567\u2069/);
    expect(phone).not.toHaveAttribute('dir');
    await user.type(phone, '+968');
    expect(phone).toHaveAttribute('dir', 'ltr');
  });

  it('heads the name step with its own title, not the sign-in one', async () => {
    // No session is needed here, as the title depends on the step alone and nothing is submitted.
    const { t } = await open({ language: 'ar', step: 'profile' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('auth.profileTitle'));
  });
});

describe('AuthScreen, code step', () => {
  it('admits only six digits in the field and refuses fewer without a request', async () => {
    const opened = await open();
    await toCodeStep(opened);
    const { backend, user, t } = opened;
    const code = screen.getByTestId('auth-code');

    // The letter is dropped on input, which leaves four digits, two short of what `codeProblem`
    // asks for.
    await user.type(code, '12a45');
    expect(code).toHaveValue('1245');
    await user.click(screen.getByRole('button', { name: t('auth.verifyContinue') }));
    expect(alertText()).toBe(t('auth.enterCode'));
    expect(backend.routes()).toEqual([REQUEST]);

    // Typing goes on after "1245", so only 6 and 7 still fit; 8 and 9 are dropped.
    await user.type(code, '6789');
    expect(code).toHaveValue('124567');
  });

  it('takes a pasted code with spaces whole and turns Arabic-Indic digits into Latin ones', async () => {
    const opened = await open();
    await toCodeStep(opened);
    const code = screen.getByTestId('auth-code');
    await opened.user.click(code);
    // Nine characters for six digits: an input limit of six would cut this to " 123 4" and leave
    // only 1234.
    await opened.user.paste(' 123 456 ');
    expect(code).toHaveValue('123456');
    await opened.user.clear(code);
    await opened.user.type(code, '٦٥٤٣٢١');
    expect(code).toHaveValue('654321');
  });

  // Each row gives the message, the wait in seconds, the language and the expected text. The last
  // goes through `t`, so it may be a key or a finished sentence, which counts on `t` returning an
  // unknown key unchanged. A wait of 125 seconds becomes 3 minutes and one of 20 becomes 1.
  // PHONE_BLOCKED has no sentence in the app, so the server's is shown without its code.
  it.each([
    ['OTP_INVALID: The code is not correct.', undefined, 'en', 'auth.errorOtpInvalid'],
    ['OTP_EXPIRED: The code has expired.', undefined, 'en', 'auth.errorOtpExpired'],
    ['OTP_LOCKED: Too many attempts.', undefined, 'en', 'auth.errorOtpLocked'],
    // The wait the server names, in the app's words and rounded up to the minute.
    [
      'OTP_LOCKED: Too many wrong codes for this number. Try again in 3 minutes.',
      125,
      'en',
      'Too many wrong attempts. Try again in \u20683 min\u2069.',
    ],
    [
      'OTP_LOCKED: Too many wrong codes from this network. Try again in 1 minute.',
      20,
      'ar',
      'محاولات خاطئة كثيرة. حاول مرة أخرى بعد \u20681 دقيقة\u2069.',
    ],
    ['PHONE_BLOCKED: This number cannot sign in.', undefined, 'en', 'This number cannot sign in.'],
    ['Something went wrong', undefined, 'en', 'Something went wrong'],
  ])(
    'a refusal "%s" (wait %s s, %s) shows %s and keeps the code step',
    async (message, retryAfterSeconds, language, shown) => {
      const opened = await open({ language });
      await toCodeStep(opened);
      const { backend, boot, user, t } = opened;
      backend.answer(VERIFY, {
        status: retryAfterSeconds === undefined ? 400 : 429,
        body: { message, ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }) },
      });
      await user.type(screen.getByTestId('auth-code'), '123456');
      await user.click(screen.getByRole('button', { name: t('auth.verifyContinue') }));
      // Whitespace is compared as rendered, not collapsed. A string matches any part of the
      // alert's text.
      expect(await screen.findByRole('alert')).toHaveTextContent(t(shown), { normalizeWhitespace: false });
      expect(screen.getByTestId('auth-code')).toBeInTheDocument();
      expect(boot.snapshot?.session).toBeUndefined();
    },
  );

  it('signs a known account in and stays put, leaving the move on to the router', async () => {
    const opened = await open();
    // The phone field keeps the outer spaces, so `_verify` has to trim them again to name the same
    // number the code was requested for.
    await toCodeStep(opened, ' +96891234567 ');
    const { backend, boot, sessions, user, t } = opened;
    backend.answer(VERIFY, {
      status: 200,
      body: { accessToken: 'tok-1', user: { id: 'u1', fullName: 'Sara' }, needsProfile: false },
    });
    await user.type(screen.getByTestId('auth-code'), '123456');
    await user.click(screen.getByRole('button', { name: t('auth.verifyContinue') }));

    // Nothing on the screen marks this sign-in, so the test waits on the boot state.
    await waitFor(() => expect(boot.snapshot?.session?.accessToken).toBe('tok-1'));
    expect(backend.requests.at(-1)?.body).toEqual({ phone: '+96891234567', code: '123456' });
    expect((await sessions.read())?.userId).toBe('u1');
    expect(screen.getByTestId('auth-code')).toBeInTheDocument();
  });

  it('"change number" goes back to the phone step with the number kept and the code\'s error left behind', async () => {
    const opened = await open();
    await toCodeStep(opened);
    const { user, t } = opened;
    // The empty code is refused locally, which puts an error on the code field without a request.
    await user.click(screen.getByRole('button', { name: t('auth.verifyContinue') }));
    await user.click(screen.getByRole('button', { name: t('auth.changeNumber') }));
    expect(screen.getByTestId('auth-phone')).toHaveValue('+96891234567');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does nothing with an answer that arrives after the screen closed', async () => {
    const opened = await open();
    await toCodeStep(opened);
    const { backend, boot, view, user, t } = opened;
    const release = backend.hold(VERIFY, { status: 200, body: newAccount });
    await user.type(screen.getByTestId('auth-code'), '123456');
    await user.click(screen.getByRole('button', { name: t('auth.verifyContinue') }));
    // Closing comes before the release, so the answer finds the screen gone and `_verify` returns
    // before `boot.signIn`.
    view.unmount();
    release();
    await waitFor(() => expect(backend.routes()).toContain(VERIFY));
    expect(boot.snapshot?.session).toBeUndefined();
  });
});

describe('AuthScreen, profile step', () => {
  it('a new account is signed in before its name is asked; the name completes it with the new token', async () => {
    const opened = await open();
    await toCodeStep(opened);
    const { backend, boot, sessions, user, t } = opened;
    backend.answer(VERIFY, { status: 200, body: newAccount });
    await user.type(screen.getByTestId('auth-code'), '123456');
    await user.click(screen.getByRole('button', { name: t('auth.verifyContinue') }));

    const name = await screen.findByTestId('auth-name');
    expect(screen.getByText(t('auth.profileSubtitle'))).toBeInTheDocument();
    // The session is already stored while the name is still missing, so a restart at this point
    // wouldn't ask for a new code.
    expect(boot.snapshot?.session?.needsProfile).toBe(true);
    expect((await sessions.read())?.accessToken).toBe('tok-new');

    // Trimmed, this is one character, and a name needs two.
    await user.type(name, ' A ');
    await user.click(screen.getByRole('button', { name: t('auth.finish') }));
    expect(alertText()).toBe(t('auth.invalidName'));
    expect(backend.routes()).not.toContain(PROFILE);

    // The answer still says `needsProfile: true`, yet the session must end with false: completing
    // the profile settles the flag, whatever the server repeats.
    backend.answer(PROFILE, {
      status: 200,
      body: { accessToken: 'tok-new', user: { id: 'u-new', fullName: 'Aisha' }, needsProfile: true },
    });
    await user.clear(name);
    await user.type(name, ' Aisha ');
    await user.click(screen.getByRole('button', { name: t('auth.finish') }));
    await waitFor(() => expect(boot.snapshot?.session?.needsProfile).toBe(false));
    // The empty e-mail is allowed and sent as an empty string. The token is the one from the code
    // step, because the client is read anew for each call.
    expect(backend.requests.at(-1)).toEqual({
      route: PROFILE,
      body: { fullName: 'Aisha', email: '' },
      authorization: 'Bearer tok-new',
    });
    expect(boot.snapshot?.session?.fullName).toBe('Aisha');
    expect((await sessions.read())?.needsProfile).toBe(false);
  });

  it('opened at the profile step, an answer without a session keeps the stored one and adds the name', async () => {
    // The arguments go by position: the token first, then the user id, and `needsProfile` last.
    const stored = new AuthSession('tok-old', 'u7', undefined, undefined, '+968', undefined, undefined, true);
    const { backend, boot, user, t } = await open({ step: 'profile', session: stored });
    // Without a token in the answer, `_finish` copies the earlier session and adds the typed name
    // and the trimmed e-mail.
    backend.answer(PROFILE, { status: 200, body: { ok: true } });
    await user.type(screen.getByTestId('auth-name'), 'Hamed');
    await user.type(screen.getByLabelText(t('auth.email')), ' hamed@example.om ');
    await user.click(screen.getByRole('button', { name: t('auth.finish') }));

    await waitFor(() => expect(boot.snapshot?.session?.needsProfile).toBe(false));
    const session = boot.snapshot?.session;
    expect([session?.accessToken, session?.userId, session?.fullName, session?.email]).toEqual([
      'tok-old',
      'u7',
      'Hamed',
      'hamed@example.om',
    ]);
    expect(backend.requests.at(-1)?.authorization).toBe('Bearer tok-old');
  });

  it('refuses a malformed e-mail address under its field without a request', async () => {
    const signedIn = new AuthSession(
      'tok-old',
      'u7',
      undefined,
      undefined,
      '+968',
      undefined,
      undefined,
      true,
    );
    const opened = await open({ step: 'profile', session: signedIn });
    const { backend, user, t } = opened;
    await user.type(screen.getByTestId('auth-name'), 'Salim');
    // The domain has no dot, which `emailProblem` refuses. The name has to be valid here, since it
    // is checked first and would otherwise take the error.
    await user.type(screen.getByTestId('auth-email'), 'salim@mail');
    await user.click(screen.getByRole('button', { name: t('auth.finish') }));
    expect(alertText()).toBe(t('auth.invalidEmail'));
    expect(screen.getByTestId('auth-email')).toHaveAttribute('aria-invalid', 'true');
    expect(backend.requests).toEqual([]);
  });

  it('a refused profile keeps the step and shows the readable message', async () => {
    const stored = new AuthSession(
      'tok-old',
      'u7',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      true,
    );
    const { backend, boot, user, t } = await open({ step: 'profile', session: stored });
    // This code belongs to no field in the app's list, so the server's sentence appears under the
    // form, and the session is left as it was.
    backend.answer(PROFILE, { status: 400, body: { message: 'NAME_REQUIRED: Enter your name.' } });
    await user.type(screen.getByTestId('auth-name'), 'Hamed');
    await user.click(screen.getByRole('button', { name: t('auth.finish') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Enter your name\.$/);
    expect(boot.snapshot?.session?.needsProfile).toBe(true);
  });
});
