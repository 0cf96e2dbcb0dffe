// What a start downloads and when: a first visit fetches none of the home shell's code before the language picker
// shows; a start that went on into the app last time (here: a stored demo world) names the home shell's files
// before the entry has run, so they come in beside it, and each is fetched once.
import { expect, type Page, test } from '@playwright/test';
import { settledStoredWorld } from './journey_steps';

/** The paths of the app's files the page requested, in order, that `wanted` picks. */
function requests(page: Page, wanted: (path: string) => boolean): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (wanted(path)) paths.push(path);
  });
  return paths;
}
const scriptRequests = (page: Page) =>
  requests(page, (path) => path.startsWith('/assets/') && path.endsWith('.js'));
const tableRequests = (page: Page) => requests(page, (path) => path.startsWith('/assets/i18n/'));

// The entry is held back by routing, which a service worker would go around.
test.use({ serviceWorkers: 'block' });

const homePreloads = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('link[rel="modulepreload"]')].map(
      (link) => new URL(link.getAttribute('href') ?? '', location.href).pathname,
    ),
  );

test('a first visit fetches no home code; a start into the app fetches it beside the entry, once', async ({
  page,
}) => {
  const requested = scriptRequests(page);
  const tables = tableRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('lang-en')).toBeVisible();
  expect(tables).toEqual(['/assets/i18n/en.json']);
  const named = await page.evaluate(
    () => document.querySelector('meta[name="yondra-home-code"]')?.getAttribute('content')?.split(' ') ?? [],
  );
  expect(named.some((file) => /^\/assets\/home-[\w-]+\.js$/.test(file))).toBe(true);
  expect(await homePreloads(page)).toEqual([]);
  expect(requested.filter((path) => named.includes(path))).toEqual([]);

  await page.getByTestId('language-continue').click();
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('auth-try-demo').click();
  await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
  await settledStoredWorld(page);

  requested.length = 0;
  tables.length = 0;
  // The entry is held back until a home file has been asked for (a few seconds at most): only what runs ahead
  // of the entry can ask for one meanwhile.
  let askedWhileHeld = false;
  let homeAsked: () => void = () => undefined;
  const asked = new Promise<void>((done) => {
    homeAsked = done;
  });
  page.on('request', (request) => {
    if (named.includes(new URL(request.url()).pathname)) homeAsked();
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    askedWhileHeld = await Promise.race([
      asked.then(() => true),
      new Promise<boolean>((done) => setTimeout(done, 5000, false)),
    ]);
    await route.continue();
  });
  await page.goto('/home');
  await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
  expect(askedWhileHeld).toBe(true);
  // A resumed demo also fetches the simulation's code, once the entry runs: beside its first screen, not ahead.
  const preloads = await homePreloads(page);
  const simulation = preloads.filter((file) => /^\/assets\/demo_simulation-[\w-]+\.js$/.test(file));
  expect(simulation).toHaveLength(1);
  expect(named).not.toContain(simulation[0]);
  expect(preloads.filter((file) => !simulation.includes(file)).sort()).toEqual([...named].sort());
  for (const file of [...named, ...simulation])
    expect(requested.filter((path) => path === file)).toHaveLength(1);
  // English, kept on the device at this build's revision, is read from there.
  expect(tables).toEqual([]);
});

test('a string table kept at another revision is read from the network again, and the new one kept', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('lang-en')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('yondra.strings.en')?.split('\n')[0]))
    .toMatch(/^[0-9a-f]{16}$/);
  const revision = await page.evaluate(() => {
    const kept = localStorage.getItem('yondra.strings.en')!;
    const at = kept.indexOf('\n');
    // A copy from another release.
    localStorage.setItem('yondra.strings.en', `0000000000000000\n${kept.slice(at + 1)}`);
    return kept.slice(0, at);
  });
  const tables = tableRequests(page);
  await page.reload();
  await expect(page.getByTestId('lang-en')).toBeVisible();
  expect(tables).toEqual(['/assets/i18n/en.json']);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('yondra.strings.en')?.split('\n')[0]))
    .toBe(revision);
});
