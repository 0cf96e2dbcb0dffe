// Phone sign-in: the number, the one-time code, and the name of a new account. The screen only changes the boot
// state; the router's redirect moves the customer on.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type FormEvent, type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { useStrings } from '../../l10n/app_strings';
import { useSearchParams } from '../../router/routing';
import { otpClientProvider } from '../../state/data_providers';
import { useBootController } from '../../state/use_boot';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { failureText } from '../../ui/failure_text';
import { useShown } from '../../ui/use_shown';
import { _DemoEntry } from '../demo/demo_views';
import {
  _otpMessage,
  type AuthField,
  type AuthStep,
  authStepOf,
  codeFieldValue,
  codeProblem,
  emailProblem,
  fieldRefusalOf,
  isolatePhoneNumbers,
  nameProblem,
  PHONE_MAX_LENGTH,
  phoneFieldValue,
  phoneProblem,
} from './auth_rules';

// Phone numbers, codes and e-mail addresses read left to right in every language; the style pass of right-to-left
// pages mirrors the alignment, so the text still lines up with its label. An empty field keeps the page's
// direction, so its placeholder reads as a sentence of the page's language.
const LTR_INPUT = { dir: 'ltr' } as const;
const ltrOnceTyped = (value: string) => (value === '' ? {} : LTR_INPUT);
const LTR_FIELD = { '& input': { textAlign: 'left' } } as const;
// Keeps a phone number in one piece inside a right-to-left sentence.
const isolated = (text: string) => `\u2066${text}\u2069`;

export interface AuthScreenProps {
  /** The step to start at: "phone", "code" or "profile". */
  readonly step: string;
}

export function AuthScreen({ step: startStep }: AuthScreenProps) {
  const strings = useStrings();
  const boot = useBootController();
  const store = useStore();
  const [step, setStep] = useState<AuthStep>(() => authStepOf(startStep));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [firstName, setFirstName] = useState('');
  const [email, setEmail] = useState('');
  const [devCode, setDevCode] = useState<string>();
  // A problem with one field shows under that field; any other failure under the form.
  const [error, setError] = useState<{ readonly text: string; readonly field?: AuthField }>();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShown();

  // Read at call time: the repository is remade on every boot change, and after the code step it carries the
  // new session's token, which the profile call needs.
  const client = () => store.get(otpClientProvider);

  /** The frame of every request: the check first, then busy while it runs; a backend refusal becomes the error. */
  const run = async (
    problem: { readonly field: AuthField; readonly key: string | undefined },
    request: () => Promise<void>,
    messageOf: (failure: ApiException) => string,
  ) => {
    if (running.current) return;
    if (problem.key !== undefined) {
      setError({ text: strings.t(problem.key), field: problem.field });
      return;
    }
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await request();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      const refusal = fieldRefusalOf(failure);
      setError(
        refusal === undefined
          ? { text: messageOf(failure) }
          : { text: strings.t(refusal.key), field: refusal.field },
      );
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const readable = (failure: ApiException) => failureText(failure, strings);

  const _send = () => {
    const number = phone.trim();
    return run(
      { field: 'phone', key: phoneProblem(number) },
      async () => {
        const sent = await client().sendOtp(number);
        if (!shown.current) return;
        setDevCode(sent.devCode);
        setStep('code');
      },
      (failure) => _otpMessage(failure, strings),
    );
  };

  const _verify = () => {
    const typed = code.trim();
    return run(
      { field: 'code', key: codeProblem(typed) },
      async () => {
        const session = await client().verifyOtp(phone.trim(), typed);
        if (!shown.current) return;
        // Stored first, so an account that still needs a name stays signed in across a restart.
        await boot.signIn(session);
        if (shown.current && session.needsProfile) setStep('profile');
      },
      (failure) => _otpMessage(failure, strings),
    );
  };

  const _finish = () => {
    const name = firstName.trim();
    const mail = email.trim();
    return run(
      nameProblem(name) === undefined
        ? { field: 'email', key: emailProblem(mail) }
        : { field: 'name', key: nameProblem(name) },
      async () => {
        const earlier = boot.snapshot?.session;
        const session = await client().completeProfile(mail, name);
        if (!shown.current) return;
        // An answer without a token keeps the session from the code step, now with its name.
        const next =
          earlier && session.accessToken === ''
            ? earlier.copyWith({ fullName: name, email: mail })
            : session.copyWith({});
        await boot.signIn(next);
      },
      readable,
    );
  };

  const submit = (operation: () => Promise<void>) => (event: FormEvent) => {
    event.preventDefault();
    void operation();
  };

  /** The error state and text under a field, tied to it for assistive technology; `hint` shows otherwise. */
  const fieldProblem = (field: AuthField, hint?: string) => {
    const mine = error?.field === field ? error.text : undefined;
    return { id: `auth-${field}-field`, error: mine !== undefined, helperText: mine ?? hint };
  };
  const helperSlot = (field: AuthField) => (error?.field === field ? { role: 'alert' } : {});

  const mainButton = (label: string) => (
    <Button type="submit" variant="contained" size="large" fullWidth disabled={busy}>
      {strings.t(label)}
    </Button>
  );

  let form: ReactNode;
  if (step === 'phone') {
    form = (
      <Stack component="form" noValidate spacing={2} onSubmit={submit(_send)}>
        <TextField
          label={strings.t('auth.enterPhone')}
          placeholder={isolatePhoneNumbers(strings.t('auth.phonePlaceholder'))}
          type="tel"
          sx={LTR_FIELD}
          autoComplete="tel"
          autoFocus
          fullWidth
          value={phone}
          onChange={(e) => setPhone(phoneFieldValue(e.target.value))}
          {...fieldProblem('phone', strings.t('auth.phoneHint'))}
          slotProps={{
            formHelperText: helperSlot('phone'),
            htmlInput: {
              ...ltrOnceTyped(phone),
              inputMode: 'tel',
              maxLength: PHONE_MAX_LENGTH,
              'data-testid': 'auth-phone',
            },
          }}
        />
        <Button
          data-testid="auth-send"
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
        >
          {strings.t('auth.sendCode')}
        </Button>
        <_DemoEntry enabled={!busy} />
      </Stack>
    );
  } else if (step === 'code') {
    form = (
      <Stack component="form" noValidate spacing={2} onSubmit={submit(_verify)}>
        <Typography>{strings.t('auth.codeSentTo', { phone: isolated(phone.trim()) })}</Typography>
        {devCode !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {strings.t('auth.devCode', { code: devCode })}
          </Typography>
        )}
        <TextField
          label={strings.t('auth.codePlaceholder')}
          autoComplete="one-time-code"
          sx={LTR_FIELD}
          autoFocus
          fullWidth
          value={code}
          onChange={(e) => setCode(codeFieldValue(e.target.value))}
          {...fieldProblem('code')}
          slotProps={{
            formHelperText: helperSlot('code'),
            htmlInput: {
              ...LTR_INPUT,
              style: { letterSpacing: '0.3em' },
              // No length limit here: the browser would cut a pasted " 123 456 " before its spaces are dropped.
              inputMode: 'numeric',
              pattern: '[0-9]*',
              'data-testid': 'auth-code',
            },
          }}
        />
        {mainButton('auth.verifyContinue')}
        <Button
          onClick={() => {
            // The code's own problem stays with the code; a refusal of the number stays in view.
            if (error?.field === 'code') setError(undefined);
            setStep('phone');
          }}
          sx={{ alignSelf: 'center' }}
        >
          {strings.t('auth.changeNumber')}
        </Button>
      </Stack>
    );
  } else {
    form = (
      <Stack component="form" noValidate spacing={2} onSubmit={submit(_finish)}>
        <TextField
          label={strings.t('auth.firstName')}
          autoComplete="given-name"
          autoFocus
          fullWidth
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
          {...fieldProblem('name')}
          slotProps={{
            formHelperText: helperSlot('name'),
            htmlInput: { autoCapitalize: 'words', 'data-testid': 'auth-name' },
          }}
        />
        <TextField
          label={strings.t('auth.email')}
          type="email"
          sx={LTR_FIELD}
          autoComplete="email"
          fullWidth
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          {...fieldProblem('email')}
          slotProps={{
            formHelperText: helperSlot('email'),
            htmlInput: { ...LTR_INPUT, inputMode: 'email', 'data-testid': 'auth-email' },
          }}
        />
        {mainButton('auth.finish')}
      </Stack>
    );
  }

  return (
    <Box component="main" sx={{ minHeight: SCREEN_HEIGHT, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
        <Typography variant="subtitle2" component="p" color="primary" sx={{ fontWeight: 700 }}>
          {strings.t('splash.title')}
        </Typography>
        <Typography variant="h5" component="h1" sx={{ mt: 1, fontWeight: 600 }}>
          {strings.t(step === 'profile' ? 'auth.profileTitle' : 'auth.title')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
          {strings.t(step === 'profile' ? 'auth.profileSubtitle' : 'auth.subtitle')}
        </Typography>
        {form}
        {busy && <LinearProgress sx={{ mt: 2 }} />}
        {error !== undefined && error.field === undefined && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {error.text}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The "/auth" page: the step comes from the query, the phone step when there is none. */
export function AuthRoute() {
  const [query] = useSearchParams();
  return <AuthScreen step={query.get('step') ?? 'phone'} />;
}
