// Dev tool (not part of `npm test`): what a customer waits for, measured side by side with a minimal Vite + React
// + MUI app of the same package versions (an app bar, six cards, a lazy screen, a "+" button and a text field),
// which the script builds itself in a temporary folder from the packages installed here. Both apps are built,
// served gzip-compressed from 127.0.0.1 and measured in one run, on a throttled phone profile (150 ms round trips,
// 1.6 Mbps down, 750 kbps up, 4× slower CPU, set through the DevTools protocol), each run in a fresh browser
// context with an empty cache, the app and the minimal app alternating.
//
//   node scripts/measure_start.mjs [options]
//
// Run with --help for the options and the cases.
//
// "Shown" is the first animation frame in which the element is laid out inside the viewport, not hidden, and at
// least half opaque counted over all its ancestors (a page that fades in is not shown while it is still
// transparent). A tap is timed from its pointerdown event to that frame.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { findChromium } from './find_chromium.mjs';

const REPO = resolve(import.meta.dirname, '..');

const HELP = `Usage: node scripts/measure_start.mjs [options]

Cases (each: the median of the cold runs of this app and of the minimal app, and their ratio):
  start   first start: navigation → the language picker shown     (minimal app: its first screen)
  cars    the cars tab opened cold in the demo (a demo entered on an earlier visit; the HTTP cache and the
          service worker gone) → the first car shown               (minimal app: its first screen)
  car     tap a car in the list → the car page shown              (minimal app: tap → its lazy screen)
  rent    tap "Book" on a car page → the rent screen shown        (minimal app: tap → its lazy screen)
  trip    tap the trip button on the rented car's page → the trip screen shown
                                                                  (minimal app: tap → its lazy screen)
  plus    tap "+" on the rent screen → the new quantity shown     (minimal app: tap "+" → the new count)
Taps are made on a page loaded cold, once the page has shown its content and has had neither a request in
flight nor a long task for a second; the next screen's code then comes over the throttled network (service workers are blocked in tap runs,
as the minimal app has none). The demo's answers keep their built-in latency.

Options:
  --cases a,b,…        the cases to run (default: all)
  --runs N             cold runs per app and case (default 5)
  --app-dist DIR       measure an existing build of this app instead of building it
  --no-service-worker  block service workers in the start and cars cases as well
  --lighthouse         add Lighthouse's mobile performance score (devtools throttling with the profile above,
                       --lighthouse-runs runs each, median) of both first starts and of the cold cars tab
  --lighthouse-runs N  Lighthouse runs per page (default 3)
  --details            print every run's time, and each Lighthouse run's metrics (its report is kept in the
                       temporary folder; with SAVE_TRACE=1 its trace too)
  --port N             serve the app on port N and the minimal app on N+1 (default: any free ports)
  --help               this text
Lighthouse 12 is a dev dependency (13 needs Node 22); LIGHTHOUSE_MODULES names another folder holding it.`;

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(HELP);
  process.exit(0);
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}
const RUNS = Number(option('runs', '5'));
const APP_DIST = option('app-dist', undefined);
const NO_SERVICE_WORKER = process.argv.includes('--no-service-worker');
const LIGHTHOUSE = process.argv.includes('--lighthouse');
const DETAILS = process.argv.includes('--details');
const LIGHTHOUSE_RUNS = Number(option('lighthouse-runs', '3'));
const CASE_NAMES = option('cases', undefined)?.split(',');
const PORT = Number(option('port', '0'));

const PROFILE = { latencyMs: 150, downloadBps: (1.6 * 1024 * 1024) / 8, uploadBps: (750 * 1024) / 8, cpu: 4 };
/** How opaque an element must be, over all its ancestors, to count as seen. */
const VISIBLE_OPACITY = 0.5;
/** How long the network must be quiet before a tap. */
const QUIET_MS = 1000;

// ---------------------------------------------------------------- builds

const MINIMAL_MAIN = `
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();
const LazyScreen = lazy(() => import('./lazy_screen.jsx'));

function Home({ onOpen }) {
  const [count, setCount] = useState(1);
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      {[1, 2, 3, 4, 5, 6].map((n) => (
        <Card key={n} variant="outlined">
          <CardActionArea data-testid={n === 1 ? 'minimal-open' : undefined} onClick={onOpen}>
            <CardContent><Typography>Card {n}</Typography></CardContent>
          </CardActionArea>
        </Card>
      ))}
      <TextField label="Name" />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Button variant="outlined" data-testid="minimal-plus" onClick={() => setCount(count + 1)}>+</Button>
        <Typography data-testid="minimal-count">{count}</Typography>
      </Box>
      <Button variant="contained" data-testid="minimal-ready">Continue</Button>
    </Box>
  );
}

function App() {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky"><Toolbar><Typography variant="h6">Minimal</Typography></Toolbar></AppBar>
      {open ? (
        <Suspense fallback={null}><LazyScreen /></Suspense>
      ) : (
        <Home onOpen={() => setOpen(true)} />
      )}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`;

const MINIMAL_LAZY = `
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export default function LazyScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" data-testid="minimal-lazy">A lazy screen</Typography>
    </Box>
  );
}
`;

const MINIMAL_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Minimal</title></head>
<body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>
`;

async function buildApp(outDir) {
  const { build } = await import('vite');
  await build({ root: REPO, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function buildMinimal(folder, outDir) {
  mkdirSync(join(folder, 'src'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), MINIMAL_HTML);
  writeFileSync(join(folder, 'src', 'main.jsx'), MINIMAL_MAIN);
  writeFileSync(join(folder, 'src', 'lazy_screen.jsx'), MINIMAL_LAZY);
  // The installed packages, not a download.
  symlinkSync(join(REPO, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    root: folder,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

// ---------------------------------------------------------------- a static server with gzip

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

function serve(root, port) {
  const gzipped = new Map();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {}
    // The single-page app's own paths fall back to its shell; a missing asset is a 404.
    if (!isFile) {
      if (extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const type = extname(file);
    const headers = {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    let body = readFileSync(file);
    if (COMPRESSED.has(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 9 }));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
  });
  return new Promise((done) => {
    server.listen(port, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}

// ---------------------------------------------------------------- in the page

/**
 * Runs in the page before its own scripts. `__watchShown(target)` looks for the target element in every animation
 * frame from then on and writes the time of the first frame that shows it into `__shown`; the first pointerdown
 * after `__tapped` was cleared writes its time there.
 */
function installWatch({ visibleOpacity, target }) {
  const seen = (wanted) => {
    const element = document.querySelector(wanted.selector);
    if (!element) return false;
    if (wanted.text !== undefined && element.textContent?.trim() !== wanted.text) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity >= visibleOpacity;
  };
  window.__watchShown = (wanted) => {
    window.__shown = undefined;
    const frame = () => {
      if (seen(wanted)) window.__shown = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const tapped = (event) => {
    if (window.__tapped === undefined) window.__tapped = event.timeStamp;
  };
  // The end of the last long task: a page still busy with work of its own is not yet waiting for a tap.
  window.__busyUntil = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__busyUntil = Math.max(window.__busyUntil, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', tapped, { capture: true });
  addEventListener('touchstart', tapped, { capture: true });
  if (target) window.__watchShown(target);
}

// ---------------------------------------------------------------- visits

const byTestId = (id) => `[data-testid="${id}"]`;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Waits until no request of the page has been in flight for `quietMs` (a minute at most). */
function requestTracker(cdp) {
  const open = new Set();
  let changed = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    open.add(event.requestId);
    changed = Date.now();
  });
  const finished = (event) => {
    if (open.delete(event.requestId)) changed = Date.now();
  };
  cdp.on('Network.loadingFinished', finished);
  cdp.on('Network.loadingFailed', finished);
  return async (quietMs) => {
    const giveUp = Date.now() + 60_000;
    while ((open.size > 0 || Date.now() - changed < quietMs) && Date.now() < giveUp) await sleep(100);
  };
}

async function newContext(browser, serviceWorkers) {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
}

/** The demo entered from a first start, as a customer does it; the page ends on the cars tab. */
async function enterDemo(page, origin) {
  await page.goto(`${origin}/`);
  await page.getByTestId('language-continue').click();
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('auth-try-demo').click();
  await page.getByTestId('vehicle-demo-car-1').waitFor({ timeout: 30_000 });
}

/** Car 1 booked from the list; the page ends on its trip screen. */
async function rentCarOne(page, origin) {
  await enterDemo(page, origin);
  await page.getByTestId('vehicle-demo-car-1').click();
  await page.getByTestId('vehicle-book').click();
  await page.getByTestId('price-total').waitFor();
  await page.getByTestId('rent-book').click();
  await page.waitForURL(/\/trip\/[^/?]+$/, { timeout: 30_000 });
}

/** Until the demo world on the device has stopped changing (it is saved shortly after each change). */
async function worldStored(page) {
  let last = null;
  for (;;) {
    const now = await page.evaluate(() => localStorage.getItem('yondra.demo.state.v1'));
    if (now !== null && now === last) return;
    last = now;
    await sleep(600);
  }
}

/**
 * One cold run of one side of a case: a fresh context, the case's earlier visit (unthrottled), then the HTTP cache,
 * the service worker and its caches gone, the throttled visit of `url`, and the time until `shown` (from
 * navigation, or from the tap on `tap` once `ready` shows and the network is quiet).
 */
async function measure(browser, origin, side) {
  const context = await newContext(browser, side.serviceWorkers);
  try {
    if (side.prepare) {
      const earlier = await context.newPage();
      await side.prepare(earlier, origin);
      await worldStored(earlier);
      await earlier.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBps,
      uploadThroughput: PROFILE.uploadBps,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    const quiet = requestTracker(cdp);
    await page.addInitScript(installWatch, {
      visibleOpacity: VISIBLE_OPACITY,
      target: side.tap ? undefined : side.shown,
    });
    await page.goto(`${origin}${side.url}`, { waitUntil: 'commit' });
    if (!side.tap) {
      await page.waitForFunction(() => window.__shown !== undefined, undefined, { timeout: 60_000 });
      return await page.evaluate(() => window.__shown);
    }
    await page.locator(side.ready).waitFor({ timeout: 60_000 });
    const giveUp = Date.now() + 60_000;
    do await quiet(QUIET_MS);
    while (
      Date.now() < giveUp &&
      (await page.evaluate((quietMs) => performance.now() - window.__busyUntil < quietMs, QUIET_MS))
    );
    await page.evaluate((target) => {
      window.__tapped = undefined;
      window.__watchShown(target);
    }, side.shown);
    await page.locator(side.tap).tap();
    await page.waitForFunction(() => window.__shown !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => window.__shown - window.__tapped);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the cases

const START_SW = NO_SERVICE_WORKER ? 'block' : 'allow';

const MINIMAL = {
  start: { url: '/', shown: { selector: byTestId('minimal-ready') }, serviceWorkers: 'block' },
  lazy: {
    url: '/',
    ready: byTestId('minimal-open'),
    tap: byTestId('minimal-open'),
    shown: { selector: byTestId('minimal-lazy') },
    serviceWorkers: 'block',
  },
  plus: {
    url: '/',
    ready: byTestId('minimal-plus'),
    tap: byTestId('minimal-plus'),
    shown: { selector: byTestId('minimal-count'), text: '2' },
    serviceWorkers: 'block',
  },
};

const CASES = [
  {
    name: 'start',
    title: 'first start → language picker shown',
    target: 1.15,
    app: { url: '/', shown: { selector: byTestId('lang-en') }, serviceWorkers: START_SW },
    minimal: MINIMAL.start,
  },
  {
    name: 'cars',
    title: 'cars tab cold in the demo → first car shown',
    target: 1.3,
    app: {
      prepare: enterDemo,
      url: '/home',
      shown: { selector: byTestId('vehicle-demo-car-1') },
      serviceWorkers: START_SW,
    },
    minimal: MINIMAL.start,
  },
  {
    name: 'car',
    title: 'tap a car → car page shown',
    app: {
      prepare: enterDemo,
      url: '/home',
      ready: byTestId('vehicle-demo-car-2'),
      tap: byTestId('vehicle-demo-car-2'),
      shown: { selector: byTestId('vehicle-title') },
      serviceWorkers: 'block',
    },
    minimal: MINIMAL.lazy,
  },
  {
    name: 'rent',
    title: 'tap "Book" → rent screen shown',
    app: {
      prepare: enterDemo,
      url: '/vehicle/demo-car-2',
      ready: byTestId('vehicle-book'),
      tap: byTestId('vehicle-book'),
      shown: { selector: byTestId('rent-plus') },
      serviceWorkers: 'block',
    },
    minimal: MINIMAL.lazy,
  },
  {
    name: 'trip',
    title: 'tap the trip button → trip screen shown',
    target: 1.2,
    app: {
      prepare: rentCarOne,
      url: '/vehicle/demo-car-1',
      ready: byTestId('vehicle-trip'),
      tap: byTestId('vehicle-trip'),
      shown: { selector: byTestId('trip-status') },
      serviceWorkers: 'block',
    },
    minimal: MINIMAL.lazy,
  },
  {
    name: 'plus',
    title: 'tap "+" → new quantity shown',
    app: {
      prepare: enterDemo,
      url: '/rent/demo-car-2',
      ready: byTestId('rent-plus'),
      tap: byTestId('rent-plus'),
      shown: { selector: byTestId('rent-quantity'), text: '2' },
      serviceWorkers: 'block',
    },
    minimal: MINIMAL.plus,
  },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;

// ---------------------------------------------------------------- Lighthouse, when installed

/**
 * A demo entered on an earlier visit, in the browser Lighthouse then drives: the demo world and the choices stay
 * on the device, the HTTP cache and the service worker with its cache are gone, so the cars tab loads cold.
 */
async function enterDemoEarlier(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await enterDemo(page, origin);
    await worldStored(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function lighthouseScores(executablePath, url, prepare) {
  let lighthouse;
  let launch;
  try {
    const from = createRequire(join(process.env.LIGHTHOUSE_MODULES ?? join(REPO, 'node_modules'), 'x.js'));
    ({ default: lighthouse } = await import(pathToFileURL(from.resolve('lighthouse')).href));
    ({ launch } = await import(pathToFileURL(from.resolve('chrome-launcher')).href));
  } catch {
    return undefined;
  }
  const scores = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const chrome = await launch({
      chromePath: executablePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      if (prepare) await prepare(chrome.port);
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
        // Applied to the browser as it loads, not simulated afterwards from an unthrottled trace: runs differ
        // as real loads do.
        throttlingMethod: 'devtools',
        throttling: {
          requestLatencyMs: PROFILE.latencyMs,
          downloadThroughputKbps: (PROFILE.downloadBps * 8) / 1024,
          uploadThroughputKbps: (PROFILE.uploadBps * 8) / 1024,
          cpuSlowdownMultiplier: PROFILE.cpu,
        },
        // What `prepare` left on the device is the point of such a run.
        disableStorageReset: prepare !== undefined,
      });
      const score = result?.lhr.categories.performance.score;
      // A run that could not score the page (a runtime error) is reported, not counted as 0.
      if (typeof score === 'number') scores.push(Math.round(score * 100));
      else console.log(`  Lighthouse run without a score: ${result?.lhr.runtimeError?.code ?? 'no result'}`);
      if (typeof score === 'number' && DETAILS) {
        const audits = result.lhr.audits;
        const saved = join(
          tmpdir(),
          `lighthouse-${new URL(url).port}${new URL(url).pathname.replace(/\W/g, '')}-${run}.json`,
        );
        writeFileSync(saved, JSON.stringify(result.lhr));
        if (process.env.SAVE_TRACE)
          writeFileSync(`${saved}.trace.json`, JSON.stringify(result.artifacts.Trace));
        console.log(`    report: ${saved}`);
        const metric = (id) => `${id} ${audits[id]?.displayValue ?? '?'} (${audits[id]?.score ?? '?'})`;
        console.log(
          `    ${Math.round(score * 100)}: ${['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'].map(metric).join(', ')}`,
        );
      }
    } finally {
      await chrome.kill();
    }
  }
  return scores;
}

// ---------------------------------------------------------------- main

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
const cases = CASES.filter((c) => !CASE_NAMES || CASE_NAMES.includes(c.name));
if (cases.length === 0) {
  console.error(`no such case: ${CASE_NAMES?.join(', ')} (see --help)`);
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'yondra-start-'));
const servers = [];
try {
  const appDist = APP_DIST ? resolve(APP_DIST) : join(work, 'app');
  if (!APP_DIST) {
    console.log('building the app…');
    await buildApp(appDist);
  }
  console.log('building the minimal app…');
  const minimalDist = join(work, 'minimal-dist');
  await buildMinimal(join(work, 'minimal'), minimalDist);

  const app = await serve(appDist, PORT);
  const minimal = await serve(minimalDist, PORT === 0 ? 0 : PORT + 1);
  servers.push(app.server, minimal.server);

  const executablePath = findChromium();
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  const loadBefore = load();
  const results = [];
  try {
    // One visit each first, uncounted: it warms the build's files in the server and the OS, not the browser.
    await measure(browser, app.origin, CASES[0].app);
    await measure(browser, minimal.origin, CASES[0].minimal);
    for (const c of cases) {
      const appTimes = [];
      const minimalTimes = [];
      for (let run = 0; run < RUNS; run++) {
        appTimes.push(await measure(browser, app.origin, c.app));
        minimalTimes.push(await measure(browser, minimal.origin, c.minimal));
        if (DETAILS)
          console.log(
            `  ${c.name} run ${run + 1}: app ${ms(appTimes.at(-1))}, minimal ${ms(minimalTimes.at(-1))}`,
          );
      }
      results.push({ c, appTimes, minimalTimes });
    }
  } finally {
    await browser.close();
  }

  console.log(
    `\n${PROFILE.latencyMs} ms RTT, 1.6 Mbps, ${PROFILE.cpu}× CPU, cold, ${RUNS} alternating runs per app, ` +
      `median (min – max); load average ${loadBefore} before, ${load()} after (1/5/15 min), ` +
      `${(await import('node:os')).cpus().length} CPUs:`,
  );
  for (const { c, appTimes, minimalTimes } of results) {
    const ratio = median(appTimes) / median(minimalTimes);
    const range = (times) => `${ms(median(times))} (${ms(Math.min(...times))} – ${ms(Math.max(...times))})`;
    console.log(
      `  ${c.name.padEnd(6)} ${c.title.padEnd(46)} app ${range(appTimes).padEnd(28)} minimal ` +
        `${range(minimalTimes).padEnd(28)} ratio ${ratio.toFixed(2)}${c.target ? ` (target ≤ ${c.target})` : ''}`,
    );
  }

  if (LIGHTHOUSE) {
    const runs = [
      { name: 'Yondra, first start', url: `${app.origin}/` },
      { name: 'minimal app, first start', url: `${minimal.origin}/` },
      {
        name: 'Yondra, cars tab cold in the demo',
        url: `${app.origin}/home`,
        prepare: (port) => enterDemoEarlier(port, app.origin),
      },
    ];
    for (const run of runs) {
      const scores = await lighthouseScores(executablePath, run.url, run.prepare);
      if (!scores) {
        console.log('\nLighthouse not found (see LIGHTHOUSE_MODULES in --help); skipped.');
        break;
      }
      console.log(`Lighthouse performance, ${run.name}: median ${median(scores)} (${scores.join(', ')})`);
    }
  }
} finally {
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}
