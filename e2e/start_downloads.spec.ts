// What a start downloads and when: a first visit fetches none of the home shell's code before the language picker
// shows; a start that went on into the app last time (here: a stored demo world) names the home shell's files
// before the entry has run, so they come in beside it, and each is fetched once.
import { expect, type Page, test } from '@playwright/test';
import { settledStoredWorld } from './journey_steps';

/** The paths of the app's script files the page requested, in order. */
function scriptRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js')) paths.push(path);
  });
  return paths;
}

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
  await page.goto('/');
  await expect(page.getByTestId('lang-en')).toBeVisible();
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
});
