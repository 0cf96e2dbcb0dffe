/*
 * These tests render the settings, the picker and the onboarding over a store loaded with chosen
 * preferences, tap elements by test id, and check what was stored or is shown. Storing and
 * navigating finish after the tap, so results are awaited before the next step relies on them. The
 * browser's languages are passed in as a prop where the preselection matters. The matching of
 * language tags is also checked directly, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { memoryHistory } from '../../router/history';
import { PageRouter } from '../../router/page_router';
import { RouterView, Routes } from '../../router/routing';
import { loadedStore, renderInApp } from '../../ui/test_app';
import { suggestedLanguage } from './language_choices';
import { LanguageScreen } from './language_screen';
import { OnboardingScreen } from './onboarding_screen';
import { SettingsScreen } from './settings_screen';

describe('SettingsScreen', () => {
  it('appearance cycles system → light → dark → system and stores each step', async () => {
    const { store, prefs } = await loadedStore({ 'yondra.language': 'en', 'yondra.onboarding': true });
    renderInApp(<SettingsScreen />, store);
    const row = screen.getByTestId('settings-appearance');
    // The label before the first tap is collected too, so three taps give four labels.
    const seen = [within(row).getByText(/System|Light|Dark/).textContent];
    for (const expected of ['light', 'dark', 'system']) {
      await userEvent.click(row);
      // The row does not wait for the controller, so the test waits for each stored value before
      // it reads the label and taps again.
      await waitFor(() => expect(prefs.getString('yondra.theme')).toBe(expected));
      seen.push(within(row).getByText(/System|Light|Dark/).textContent);
    }
    expect(seen).toEqual(['System default', 'Light', 'Dark', 'System default']);
  });

  it('the language row opens the picker on top, which stays open after a change', async () => {
    const { store, boot } = await loadedStore({ 'yondra.language': 'en', 'yondra.onboarding': true });
    renderInApp(<SettingsScreen />, store);
    await userEvent.click(screen.getByTestId('settings-language'));
    await userEvent.click(await screen.findByTestId('lang-ar'));
    await waitFor(() => expect(boot.snapshot?.language).toBe('ar'));
    // Finding the row after the change shows that the dialog is still open, and the mark shows
    // that the picker follows the new language.
    expect(screen.getByTestId('lang-ar')).toHaveAttribute('aria-current', 'true');
    expect(screen.queryByTestId('language-continue')).toBeNull();
  });
});

describe('LanguageScreen at first start', () => {
  it('offers English and Arabic until "other languages" shows all seven', async () => {
    const { store } = await loadedStore();
    // "en-US" suggests English, which is offered anyway, so the suggestion adds no third row to
    // the first list.
    renderInApp(<LanguageScreen fromProfile={false} browserLanguages={['en-US']} />, store);
    const codes = () => screen.getAllByTestId(/^lang-/).map((el) => el.dataset.testid);
    expect(codes()).toEqual(['lang-en', 'lang-ar']);
    await userEvent.click(screen.getByTestId('language-other'));
    expect(codes()).toEqual(['lang-en', 'lang-ar', 'lang-fa', 'lang-ur', 'lang-hi', 'lang-tl', 'lang-bn']);
    expect(screen.queryByTestId('language-other')).toBeNull();
  });

  // Each case gives a name, the element to tap, the browser's languages and the code expected in
  // the preferences. "de-DE" matches no choice, so continue falls back to "en"; "bn-BD" is cut to
  // "bn", which is stored although Bengali is not among the languages offered at first.
  it.each([
    ['tapping Arabic stores "ar"', 'lang-ar', [], 'ar'],
    ['continue without a choice stores "en"', 'language-continue', ['de-DE'], 'en'],
    ['continue in a browser set to Arabic stores "ar"', 'language-continue', ['ar-OM', 'en'], 'ar'],
    ['continue in a browser set to Bengali stores "bn"', 'language-continue', ['bn-BD'], 'bn'],
  ])('%s', async (_name, testId, browserLanguages, stored) => {
    const { store, prefs } = await loadedStore();
    renderInApp(<LanguageScreen fromProfile={false} browserLanguages={browserLanguages} />, store);
    await userEvent.click(screen.getByTestId(testId));
    await waitFor(() => expect(prefs.getString('yondra.language')).toBe(stored));
  });

  it('preselects the browser language and lists it even when it is not offered at first', async () => {
    const { store } = await loadedStore();
    renderInApp(<LanguageScreen fromProfile={false} browserLanguages={['fil-PH', 'en-US']} />, store);
    // "fil-PH" is cut to "fil" and filed under "tl", which joins the list because it is the
    // current language. Filtering keeps the order of the choices, so it comes after Arabic.
    expect(screen.getAllByTestId(/^lang-/).map((el) => el.dataset.testid)).toEqual([
      'lang-en',
      'lang-ar',
      'lang-tl',
    ]);
    expect(screen.getByTestId('lang-tl')).toHaveAttribute('aria-current', 'true');
    // "en-US" would match as well, but the search stops at the first tag the app speaks.
    expect(screen.getByTestId('lang-en')).not.toHaveAttribute('aria-current');
  });
});

describe('OnboardingScreen', () => {
  // Starts with a single history entry that carries no mark, so the onboarding has to build its
  // own way back to the picker.
  async function onboarding() {
    const { store, prefs } = await loadedStore({ 'yondra.language': 'en' });
    const router = new PageRouter(memoryHistory(['/onboarding']));
    renderInApp(
      <RouterView router={router}>
        {() => <Routes routes={[{ path: '/onboarding', element: <OnboardingScreen /> }]} />}
      </RouterView>,
      store,
    );
    return { router, prefs };
  }

  it('back from the pages shows the picker again, and a choice there comes forward to the pages', async () => {
    const { router, prefs } = await onboarding();
    expect(await screen.findByTestId('onboarding-next')).toBeInTheDocument();
    // The pages are already shown while the arrival is under way, so seeing the next button is not
    // enough. The push is the second of its two navigations; before it, there is no picker entry
    // to go back to.
    await waitFor(() => expect(router.state.historyAction).toBe('PUSH'));

    await act(() => router.navigate(-1));
    expect(await screen.findByTestId('lang-en')).toHaveAttribute('aria-current', 'true');
    expect(screen.queryByTestId('onboarding-next')).toBeNull();

    // Once the language is stored, the choice pushes a new entry for the pages on top of the
    // picker's entry, which is what the second step back relies on.
    await userEvent.click(screen.getByTestId('lang-ar'));
    expect(await screen.findByTestId('onboarding-next')).toBeInTheDocument();
    expect(prefs.getString('yondra.language')).toBe('ar');
    // Back once more finds the picker again, not the way out.
    await act(() => router.navigate(-1));
    expect(await screen.findByTestId('lang-ar')).toHaveAttribute('aria-current', 'true');
  });
});

describe('suggestedLanguage', () => {
  // "UR-pk" shows that case is ignored and that an unknown "de-DE" before it is passed over. The
  // number and the null are skipped rather than ending the search, and an empty list gives
  // undefined.
  it.each([
    [['ar-OM', 'en'], 'ar'],
    [['de-DE', 'UR-pk'], 'ur'],
    [['fil'], 'tl'],
    [['de', 'fr'], undefined],
    [[42, null, 'hi-IN'], 'hi'],
    [[], undefined],
  ])('of %j is %s', (tags, code) => expect(suggestedLanguage(tags)).toBe(code));
});
