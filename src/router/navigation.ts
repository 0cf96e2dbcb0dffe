// The navigation verbs that routes hand to their screens: go, push (optionally with an extra) and pop.
import { useMemo } from 'react';
import { historyIndex } from '../platform/page';
import { extraOf, extraState, type RecordClass } from './extras';
import { useLocation, useNavigate } from './routing';

export interface AppNavigation {
  /** Replaces the current page by `to`. */
  go(to: string): void;
  /** Puts `to` on top; `extra` reaches the new page's screen as the very same object. */
  push(to: string, extra?: unknown): void;
  /** Back to the page below; from the first page of the visit, to the home shell. */
  pop(): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (to) => void navigate(to, { replace: true }),
      push: (to, extra) => void navigate(to, extra === undefined ? undefined : { state: extraState(extra) }),
      pop: () => {
        const index = historyIndex();
        if (typeof index === 'number' && index > 0) void navigate(-1);
        else void navigate('/home', { replace: true });
      },
    }),
    [navigate],
  );
}

/** The extra object the current page was pushed with, if it is of `type`. */
export function useExtra<T>(type: RecordClass<T>): T | undefined {
  return extraOf(useLocation().state, type);
}

/**
 * The home shell's address for a tab, the address's other parameters (the cars tab's sort and filters) kept:
 * "/home" for the cars tab, "/home?tab=<name>" for the others.
 */
export function homePathOf(tab: string, search = ''): string {
  const params = new URLSearchParams(search);
  if (tab === 'cars') params.delete('tab');
  else params.set('tab', tab);
  const query = params.toString();
  return query === '' ? '/home' : `/home?${query}`;
}

/** A search of the cars tab's own parameters, with the tab the address names kept in it. */
export function keepTab(search: string, tab: string | null): string {
  if (tab === null) return search;
  const params = new URLSearchParams(search);
  params.set('tab', tab);
  return `?${params.toString()}`;
}
