// The wallet's automatic top-up: the server's settings, edited and checked here, saved with one request.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Skeleton from '@mui/material/Skeleton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { AutoTopupDto } from '../../api/generated/yondra_api';
import type { AutoTopupSettings } from '../../api/wallet_records';
import { formatAmount } from '../../domain/format';
import {
  type AutoTopupForm,
  type AutoTopupProblem,
  checkAutoTopup,
  TOPUP_AMOUNTS,
} from '../../domain/wallet_extras';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import { repositoryProvider } from '../../state/data_providers';
import { failureText } from '../../ui/failure_text';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { InlineLoadFailure } from './inline_load_failure';
import { WalletSection } from './wallet_section';

/**
 * The settings exist only in the ready state, so the editor cannot be rendered before they have
 * arrived.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly settings: AutoTopupSettings };

/**
 * Wraps the text in a left-to-right isolate, so an amount keeps its digit order inside a
 * right-to-left sentence.
 */
const leftToRight = (text: string) => `\u2066${text}\u2069`;

/**
 * A missing amount becomes an empty field. The text made here is read back by parseBaisa on
 * saving, so it has to stay a plain number with at most three decimals: 3.5 is shown as 3.500,
 * read as 3500 baisa and sent as 3.5 again.
 */
function formOf(settings: AutoTopupSettings): AutoTopupForm {
  const shown = (value: number | undefined) => (value === undefined ? '' : formatAmount(value));
  return { enabled: settings.enabled, threshold: shown(settings.threshold), amount: shown(settings.amount) };
}

/**
 * The limits come from the same chips that checkAutoTopup compares with, so the sentence and the
 * rule change together. Both limits are passed for either problem, and the text picks the ones it
 * needs.
 */
function problemText(strings: AppStrings, problem: AutoTopupProblem | undefined): string | undefined {
  if (problem === undefined) return undefined;
  const min = leftToRight(formatAmount(TOPUP_AMOUNTS[0]));
  const max = leftToRight(formatAmount(TOPUP_AMOUNTS[TOPUP_AMOUNTS.length - 1]));
  return strings.t(`walletExtras.${problem}`, { min, max });
}

/**
 * Reads `initial` only when it mounts. Newer settings from a reload reach it because the card
 * passes through its loading state, which unmounts this editor and mounts another.
 */
function AutoTopupEditor({ initial }: { initial: AutoTopupSettings }) {
  const strings = useStrings();
  const repository = useAtomValue(repositoryProvider);
  // What the server holds: the last answer, shown again whenever a save is refused.
  const [server, setServer] = useState(initial);
  const [form, setForm] = useState(() => formOf(initial));
  const [problems, setProblems] = useState<{ threshold?: AutoTopupProblem; amount?: AutoTopupProblem }>({});
  const [outcome, setOutcome] = useState<Outcome>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen only after the next render. A second submit
  // arriving in between would pass a check on `busy` and send the request twice.
  const sending = useRef(false);

  // Merges into the latest form, so changing one field keeps the others. The outcome line goes
  // away because it spoke of the values before this edit; field errors stay until the next save.
  const edit = (change: Partial<AutoTopupForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setOutcome(undefined);
  };

  const save = async () => {
    if (sending.current) return;
    const check = checkAutoTopup(form);
    if (!check.ok) {
      // Both entries are replaced, so a field that has become valid loses its error while the
      // other keeps its own.
      setProblems({ threshold: check.threshold, amount: check.amount });
      return;
    }
    setProblems({});
    sending.current = true;
    setBusy(true);
    setOutcome(undefined);
    try {
      // With the switch off, the check carries no amounts, so both are undefined here.
      const saved = await repository.setAutoTopup(
        new AutoTopupDto({ enabled: check.enabled, threshold: check.threshold, amount: check.amount }),
      );
      // The answer, not the typed text, becomes the held state and the new form, so the fields
      // show what was really stored.
      setServer(saved);
      setForm(formOf(saved));
      // Chosen by the switch in the answer, not the one in the form.
      const key = saved.enabled ? 'walletExtras.autoTopupSaved' : 'walletExtras.autoTopupOff';
      setOutcome({ text: strings.t(key), failed: false });
    } catch (error) {
      // Only API failures become a message. Anything else is thrown on as an unhandled rejection,
      // after the finally block has released the button.
      if (!(error instanceof ApiException)) throw error;
      // Puts back the switch as well as the amounts: turning top-up on from off and being refused
      // leaves it off again.
      setForm(formOf(server));
      setOutcome({ text: failureText(error, strings), failed: true });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  // Handles the button and the Enter key alike. Without preventDefault the browser would submit
  // the form itself and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save();
  };

  // Called as a plain function, not rendered as a component: a component defined inside the editor
  // would be a new type on each render, and the input would lose focus while typing. `name` serves
  // as the key into the form and the problems and as part of the test id.
  const field = (name: 'threshold' | 'amount', label: string) => (
    <TextField
      label={label}
      value={form[name]}
      onChange={(event) => edit({ [name]: event.target.value })}
      error={problems[name] !== undefined}
      helperText={problemText(strings, problems[name])}
      slotProps={{
        htmlInput: { 'data-testid': `wallet-auto-topup-${name}`, inputMode: 'decimal', autoComplete: 'off' },
      }}
    />
  );

  // noValidate leaves the checking to checkAutoTopup. The two fields leave the page while the
  // switch is off, but their texts stay in the form and return when it is switched on again.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <FormControlLabel
        sx={{ mx: 0, justifyContent: 'space-between', minHeight: 48 }}
        labelPlacement="start"
        label={strings.t('walletExtras.autoTopupSwitch')}
        control={
          <Switch
            checked={form.enabled}
            onChange={(event) => edit({ enabled: event.target.checked })}
            slotProps={{ input: { 'data-testid': 'wallet-auto-topup-switch' } as object }}
          />
        }
      />
      {form.enabled && (
        <>
          {field('threshold', strings.t('walletExtras.autoTopupThreshold'))}
          {field('amount', strings.t('walletExtras.autoTopupAmount'))}
        </>
      )}
      <Box>
        <Button type="submit" variant="outlined" disabled={busy} data-testid="wallet-auto-topup-save">
          {strings.t('walletExtras.autoTopupSave')}
        </Button>
      </Box>
      <OutcomeLine outcome={outcome} testId="wallet-auto-topup-result" />
    </Box>
  );
}

/**
 * Loads the settings and shows a placeholder, a retry or the editor. A retry only raises
 * `attempt`, which is a dependency of the effect and so runs the load again.
 */
export function AutoTopupCard() {
  const strings = useStrings();
  const repository = useAtomValue(repositoryProvider);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  // Asked on every visit: money settings are never kept on the device, and a value saved from another device
  // must show here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again with the same repository
  useEffect(() => {
    // Belongs to this one run of the effect. After an unmount, or once a newer run has started, a
    // late answer is dropped and cannot overwrite the newer state.
    let live = true;
    setLoaded({ state: 'loading' });
    repository.autoTopup().then(
      (settings) => live && setLoaded({ state: 'ready', settings }),
      (error: unknown) => {
        if (!live) return;
        if (!(error instanceof ApiException)) throw error;
        setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, attempt]);

  return (
    <WalletSection
      id="wallet-auto-topup"
      title={strings.t('walletExtras.autoTopupTitle')}
      hint={strings.t('walletExtras.autoTopupHint')}
    >
      {loaded.state === 'loading' && <Skeleton variant="rounded" height={48} />}
      {loaded.state === 'failed' && <InlineLoadFailure onRetry={() => setAttempt((n) => n + 1)} />}
      {loaded.state === 'ready' && <AutoTopupEditor initial={loaded.settings} />}
    </WalletSection>
  );
}
