/*
 * Checks the demo mode views against a store whose boot state is set by hand to loading, signed
 * out or demo. Where a test presses the entry or exit button, the boot controller's method is
 * replaced by a spy, so the press is observed without a real change of state. The colour checks
 * render nothing: they compute contrast ratios from the theme in both brightnesses.
 */
import { getContrastRatio } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BootSnapshot, PREF_DEMO_STATE } from '../../state/boot_controller';
import { demoSessionProvider } from '../../state/demo_providers';
import { loadDemoProviders } from '../../state/lazy_links';
import { type AppStore, bootControllerProvider, bootProvider, prefsProvider } from '../../state/providers';
import { yondraTheme } from '../../theme/yondra_theme';
import { inApp, loadedStore } from '../../ui/test_app';
import { demoColors } from './demo_overlay';
import { _DemoEntry, DemoExitCard, DemoOverlay } from './demo_views';

/** A store whose boot state has loaded and was then set to the given demo flag (or back to loading). */
async function storeWith(demo: boolean | undefined): Promise<AppStore> {
  // The store finishes loading before its boot state is overwritten, so a load still under way
  // cannot replace the state set below.
  const { store } = await loadedStore();
  store.set(
    bootProvider,
    demo === undefined
      ? { state: 'loading' }
      : { state: 'hasData', data: BootSnapshot.initial.copyWith({ demo }) },
  );
  return store;
}

describe('DemoOverlay', () => {
  it.each([
    ['loading', undefined],
    ['signed out of the demo', false],
  ])('shows the page alone while the boot state is %s', async (_, demo) => {
    render(inApp(<DemoOverlay>page</DemoOverlay>, await storeWith(demo)));
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(screen.queryByTestId('demo-badge')).not.toBeInTheDocument();
  });

  // A stored world counts only while the boot state loads. Once boot data is there, its demo flag
  // decides alone, so false hides the strip although the preference is still set.
  it.each([
    ['loading, a demo world stored', undefined, true],
    ['loaded without the demo, a demo world stored', false, false],
  ])('while the boot state is %s: strip shown %s', async (_, demo, shown) => {
    const store = await storeWith(demo);
    // Written before rendering, because the overlay reads the preference while it renders. Only
    // its presence is checked, so '{}' is enough.
    await store.get(prefsProvider).setString(PREF_DEMO_STATE, '{}');
    render(inApp(<DemoOverlay>page</DemoOverlay>, store));
    expect(screen.queryByTestId('demo-badge-strip') !== null).toBe(shown);
  });

  it('keeps a strip at the top for the badge in demo mode, and the page starts below it', async () => {
    const pressed = vi.fn();
    const view = render(
      inApp(
        <DemoOverlay>
          <button type="button" onClick={pressed}>
            page action
          </button>
        </DemoOverlay>,
        await storeWith(true),
      ),
    );
    const badge = screen.getByTestId('demo-badge');
    expect(badge).toHaveTextContent('DEMO');
    expect(badge).toHaveAccessibleName('Demo mode: nothing here is real and no money is charged.');
    expect(screen.getByTestId('demo-badge-strip')).toHaveStyle({ position: 'fixed', height: '30px' });
    // The page is pushed down by the strip's height, which pages and sticky bars read as the inset.
    expect(getComputedStyle(document.documentElement).getPropertyValue('--yondra-demo-inset')).toBe('30px');
    expect(screen.getByTestId('demo-page')).toHaveStyle({ paddingTop: 'var(--yondra-demo-inset, 0px)' });
    await userEvent.click(screen.getByRole('button', { name: 'page action' }));
    expect(pressed).toHaveBeenCalledTimes(1);

    // The first tree has to go before the second is rendered: its global style sets the inset on
    // the root element, and would still apply beside a page without the demo.
    view.unmount();
    render(inApp(<DemoOverlay>page</DemoOverlay>, await storeWith(false)));
    expect(getComputedStyle(document.documentElement).getPropertyValue('--yondra-demo-inset')).toBe('');
  });

  it('keeps the demo session on the text of the language shown', async () => {
    const store = await storeWith(true);
    // The demo code is loaded and the session obtained before rendering, because the overlay's
    // effect hands its text only to a session it finds already loaded.
    await loadDemoProviders();
    const session = store.get(demoSessionProvider);
    const view = render(inApp(<DemoOverlay />, store, 'ar'));
    expect(session.unavailableMessage?.()).toBe('هذه الميزة غير متاحة في النسخة التجريبية.');
    // The overlay's effect has no dependency list, so it runs again after this render and replaces
    // the function that returned the Arabic text.
    view.rerender(inApp(<DemoOverlay />, store, 'hi'));
    expect(session.unavailableMessage?.()).toBe('यह डेमो में उपलब्ध नहीं है।');
  });
});

describe('demo colours', () => {
  it.each(['light', 'dark'] as const)('%s: badge, note and exit button read at 4.5:1 or more', (mode) => {
    const theme = yondraTheme(mode);
    const colors = demoColors(theme);
    expect(getContrastRatio(colors.ink, colors.fill)).toBeGreaterThanOrEqual(4.5);
    // In dark mode this pair is ink and fill swapped, so the ratio equals the one above; in light
    // mode the button puts white on amber and needs its own check.
    expect(getContrastRatio(colors.onAction, colors.action)).toBeGreaterThanOrEqual(4.5);
    // The badge's strip and the card sit on the page's own background.
    expect(getContrastRatio(colors.ink, theme.palette.background.default)).toBeGreaterThanOrEqual(3);
  });
});

describe('_DemoEntry', () => {
  it('enters the demo with the localized driver name, dropping the keyboard focus first', async () => {
    const store = await storeWith(false);
    // Stubbed so that the press only records its argument and no demo is started.
    const enterDemo = vi.spyOn(store.get(bootControllerProvider), 'enterDemo').mockImplementation(() => {});
    render(
      inApp(
        <>
          <input aria-label="phone" />
          <_DemoEntry enabled />
        </>,
        store,
        'fa',
      ),
    );
    screen.getByRole('textbox', { name: 'phone' }).focus();
    // The button stays disabled until the demo code has loaded, and a press before that would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('auth-try-demo')).toBeEnabled());
    await userEvent.click(screen.getByTestId('auth-try-demo'));
    expect(enterDemo).toHaveBeenCalledWith('رانندهٔ نمایشی');
    expect(screen.getByRole('textbox', { name: 'phone' })).not.toHaveFocus();
  });

  it('is disabled while the sign-in screen is busy', async () => {
    render(inApp(<_DemoEntry enabled={false} />, await storeWith(false)));
    expect(screen.getByTestId('auth-try-demo')).toBeDisabled();
    // The hint does not depend on enabled, so it stays on screen beside the disabled button.
    expect(screen.getByText('No account needed: explore Yondra with simulated cars.')).toBeInTheDocument();
  });
});

describe('DemoExitCard', () => {
  it('takes no space outside demo mode', async () => {
    const { container } = render(inApp(<DemoExitCard />, await storeWith(false)));
    // The card returns null here, so not even an empty wrapper is left in the profile screen's
    // layout.
    expect(container).toBeEmptyDOMElement();
  });

  it('signs out once and stays busy', async () => {
    const store = await storeWith(true);
    // A promise that never settles holds the card in its busy state, so the disabled button can be
    // checked without racing the end of the sign-out.
    const signOut = vi
      .spyOn(store.get(bootControllerProvider), 'signOut')
      .mockImplementation(() => new Promise<void>(() => {}));
    render(inApp(<DemoExitCard />, store));
    expect(screen.getByText(/You are using the demo/)).toBeInTheDocument();
    const exit = screen.getByTestId('demo-exit');
    await userEvent.click(exit);
    expect(exit).toBeDisabled();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('offers the button again when the sign-out fails', async () => {
    const store = await storeWith(true);
    // The rejection reaches the catch in the card's click handler, which clears the busy flag;
    // without it the button would stay disabled and the visitor could not try again.
    vi.spyOn(store.get(bootControllerProvider), 'signOut').mockRejectedValue(new Error('storage refused'));
    render(inApp(<DemoExitCard />, store));
    await userEvent.click(screen.getByTestId('demo-exit'));
    expect(await screen.findByTestId('demo-exit')).toBeEnabled();
  });
});
