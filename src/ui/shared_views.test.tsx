/*
 * Checks the error panel by itself and the missing page inside a real router. Both are rendered
 * under the app's strings and theme, and buttons are found by their translated labels. The router
 * runs on an in-memory history, so each case decides which pages came before the missing one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppStringsContext } from '../l10n/app_strings';
import { testStrings } from '../l10n/test_strings';
import { memoryHistory } from '../router/history';
import { PageRouter } from '../router/page_router';
import { RouterView, Routes } from '../router/routing';
import { yondraTheme } from '../theme/yondra_theme';
import { ErrorPanel, Missing } from './shared_views';

/**
 * `code` selects the strings alone; the theme is built without a direction, even for 'ar'.
 */
function inApp(code: string, view: ReactNode) {
  return (
    <AppStringsContext.Provider value={testStrings(code)}>
      <ThemeProvider theme={yondraTheme('light')}>{view}</ThemeProvider>
    </AppStringsContext.Provider>
  );
}

describe('ErrorPanel', () => {
  it('shows the message and a retry button in the app language that runs onRetry', async () => {
    const onRetry = vi.fn();
    render(inApp('ar', <ErrorPanel message="Server unreachable" onRetry={onRetry} />));
    expect(screen.getByText('Server unreachable')).toBeInTheDocument();
    // Looking the button up by its Arabic label also fails the test if the panel ignores the
    // language in context.
    await userEvent.click(screen.getByRole('button', { name: testStrings('ar').t('common.retry') }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Missing', () => {
  function openMissing(entries: string[]) {
    // The last entry is the current one: a single entry gives index 0, with nothing before it to
    // go back to.
    const router = new PageRouter(memoryHistory(entries, entries.length - 1));
    const routes = [
      { path: '/', element: <p>home</p> },
      { path: '/list', element: <p>list</p> },
      { path: '/booking', element: <Missing /> },
    ];
    render(inApp('en', <RouterView router={router}>{() => <Routes routes={routes} />}</RouterView>));
    return router;
  }

  it('shows the load-failed text and goes back to the page before', async () => {
    const router = openMissing(['/list']);
    await router.navigate('/booking');
    // `findByText` waits for the new route to render; `getByText` would look only once.
    expect(await screen.findByText(testStrings().t('common.loadFailed'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: testStrings().t('common.back') }));
    expect(await screen.findByText('list')).toBeInTheDocument();
  });

  it('goes home when it was the first page opened', async () => {
    const router = openMissing(['/booking']);
    await userEvent.click(await screen.findByRole('button', { name: testStrings().t('common.back') }));
    expect(await screen.findByText('home')).toBeInTheDocument();
    // The path is checked too, since the home text alone would not show that the location moved.
    expect(router.state.location.pathname).toBe('/');
  });
});
