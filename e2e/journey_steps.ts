// Steps shared by the journeys against the fixture API: a ready device, a signed-in customer, request counts,
// screenshots and an accessibility check.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

/**
 * A number of its own per test, never one that needs a name. Each journey file has its own `series` (the digit
 * after "+968" and the last digit), so files running side by side never sign in to the same account.
 */
export function freshPhone(series: readonly [number, number]): string {
  const [lead, tail] = series;
  return `+968${lead}${String(Date.now() % 100_000).padStart(5, '0')}${Math.floor(Math.random() * 9) + 1}${tail}`;
}

/** A device that has picked `language` and seen the onboarding, as the preference store writes them. */
export async function readyDevice(page: Page, language: string, pushToken?: string) {
  await page.addInitScript(
    ({ code, token }) => {
      localStorage.setItem('yondra.language', JSON.stringify(code));
      localStorage.setItem('yondra.onboarding', JSON.stringify(true));
      if (token) localStorage.setItem('yondra.pushToken', JSON.stringify(token));
    },
    { code: language, token: pushToken },
  );
}

/** Signs in with the fixture's code on a ready device and waits for the home shell; gives the phone used. */
export async function signIn(
  page: Page,
  { phone, language = 'en', pushToken }: { phone: string; language?: string; pushToken?: string },
): Promise<string> {
  await readyDevice(page, language, pushToken);
  await page.goto('/auth');
  await page.getByTestId('auth-phone').fill(phone);
  await page.getByTestId('auth-send').click();
  await page.getByTestId('auth-code').fill('123456');
  await page.getByTestId('auth-code').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return phone;
}

/** Counts the page's requests to one backend route. */
export function countRequests(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** A screenshot taker that writes `<name>.png` into `/tmp/shots/<folder>`. */
/** Where the demo keeps its world on the device. */
export const DEMO_STATE_KEY = 'yondra.demo.state.v1';

/** The demo world as stored on the device, once it has stopped changing (saves follow changes by 400 ms). */
export async function settledStoredWorld(page: Page): Promise<string> {
  let last: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY);
        const settled = now !== null && now === last;
        last = now;
        return settled;
      },
      { intervals: [600] },
    )
    .toBe(true);
  return last ?? '';
}

export function screenshots(folder: string, options: { fullPage?: boolean } = {}) {
  const dir = `/tmp/shots/${folder}`;
  mkdirSync(dir, { recursive: true });
  return (page: Page, name: string) =>
    page.screenshot({ path: `${dir}/${name}.png`, fullPage: options.fullPage, animations: 'disabled' });
}

const requireFromHere = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(requireFromHere.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

export type ColorScheme = 'light' | 'dark';

interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/** Waits until nothing on the page is mid-transition (a colour caught halfway would be judged wrongly). */
async function settled(page: Page) {
  // Two frames let a scheme change reach the styles, so its transitions have started before they are awaited.
  // Twice over: on a busy machine the redraw a scheme change causes can land after the first two frames, and
  // the transitions it starts would then be missed.
  for (let pass = 0; pass < 2; pass++) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  }
}

async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so the page's content security policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: AxeFinding[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
}

/**
 * Runs axe-core on the page as it stands, once per colour scheme (the app follows the system scheme unless the
 * customer chose one), and fails on any serious or critical violation. The page is left in the last scheme:
 * light by default, as the journeys run, so their screenshots stay comparable.
 */
export async function expectAccessible(
  page: Page,
  { schemes = ['dark', 'light'] }: { schemes?: readonly ColorScheme[] } = {},
) {
  for (const colorScheme of schemes) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    const blocking = (await axeFindings(page)).filter((f) => f.impact && BLOCKING_IMPACTS.has(f.impact));
    const report = blocking.map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help}\n` +
        f.nodes
          .slice(0, 5)
          .map((n) => `  ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replaceAll('\n', '\n    ')}`)
          .join('\n'),
    );
    expect(report, `accessibility of ${new URL(page.url()).pathname} in ${colorScheme}`).toEqual([]);
  }
}

/** Controls a finger must hit; links inside running text and the map's attribution line are exempt. */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], ' +
  '[role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"], [role="combobox"]';

/**
 * Fails when a visible control on the page is smaller than `min` px in either direction (48 by default, the
 * design system's touch target), naming each one with its size.
 */
export async function expectTapTargets(page: Page, min = 48) {
  const small = await page.evaluate(
    ({ selector, least }) => {
      const seen: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[aria-hidden="true"], p')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.opacity === '0' || style.pointerEvents === 'none')
          continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Half a pixel of rounding is not a smaller target.
        if (box.width + 0.5 >= least && box.height + 0.5 >= least) continue;
        const name =
          element.getAttribute('aria-label') ??
          element.dataset.testid ??
          element.textContent?.trim().slice(0, 30) ??
          element.tagName;
        seen.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return seen;
    },
    { selector: CONTROLS, least: min },
  );
  expect(small, `controls under ${min} px on ${new URL(page.url()).pathname}`).toEqual([]);
}
