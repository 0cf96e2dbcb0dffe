// Dev tool (not part of `npm test`): how long a cold first visit takes from navigation to the language picker,
// on a throttled phone profile (150 ms round trips, 1.6 Mbps down, 750 kbps up, 4× slower CPU, set through the
// DevTools protocol), for this app and for a minimal Vite + React + MUI app (an app bar, six cards, a button)
// built in a temporary folder from the packages installed here. Both are built, served gzip-compressed from
// 127.0.0.1 and measured in the same run, alternating, in fresh browser contexts.
//
//   node scripts/measure_start.mjs [--runs 5] [--app-dist dist] [--no-service-worker] [--lighthouse]
//       [--lighthouse-runs 3] [--only start|cars] [--details]
//
// --app-dist measures an existing build of this app instead of building it; --lighthouse adds Lighthouse's
// mobile performance score (three runs each, median): of the first start of both apps, and of this app's cars
// tab opened cold in the demo (a demo entered on an earlier visit, with the browser's caches and the service
// worker gone). Lighthouse 12 is a dev dependency (13 needs Node 22); LIGHTHOUSE_MODULES names another folder.
// --details prints each run's metrics and keeps its report in the temporary folder (with SAVE_TRACE=1 its trace
// too), for finding where the time goes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { findChromium } from './find_chromium.mjs';

const REPO = resolve(import.meta.dirname, '..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}
const RUNS = Number(option('runs', '5'));
const APP_DIST = option('app-dist', undefined);
const SERVICE_WORKERS = process.argv.includes('--no-service-worker') ? 'block' : 'allow';
const LIGHTHOUSE = process.argv.includes('--lighthouse');
// --details prints each Lighthouse run's metrics; --only start|cars limits Lighthouse to one of its page kinds.
const DETAILS = process.argv.includes('--details');
const ONLY = option('only', undefined);
// --lighthouse-runs N: Lighthouse runs per page kind (three by default; the score is their median).
const LIGHTHOUSE_RUNS = Number(option('lighthouse-runs', '3'));

const PROFILE = { latencyMs: 150, downloadBps: (1.6 * 1024 * 1024) / 8, uploadBps: (750 * 1024) / 8, cpu: 4 };

// ---------------------------------------------------------------- builds

const MINIMAL_MAIN = `
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky"><Toolbar><Typography variant="h6">Minimal</Typography></Toolbar></AppBar>
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        {[1, 2, 3, 4, 5, 6].map((n) => (
          <Card key={n} variant="outlined"><CardContent><Typography>Card {n}</Typography></CardContent></Card>
        ))}
        <Button variant="contained" data-testid="minimal-ready">Continue</Button>
      </Box>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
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

function serve(root) {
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
    server.listen(0, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}

// ---------------------------------------------------------------- one throttled visit

/** Records when the first element matching the selector is on screen, as ms since navigation start. */
function watchFor(selector) {
  const check = () => {
    const element = document.querySelector(selector);
    if (!element || window.__shownAt !== undefined) return;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) window.__shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

async function visit(browser, url, selector) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: SERVICE_WORKERS,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBps,
      uploadThroughput: PROFILE.uploadBps,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    await page.addInitScript(watchFor, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => window.__shownAt);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

// ---------------------------------------------------------------- Lighthouse, when installed

/**
 * A demo entered on an earlier visit, in the browser Lighthouse then drives: the demo world and the choices stay
 * on the device, the HTTP cache and the service worker with its cache are gone, so the cars tab loads cold.
 */
async function enterDemoEarlier(port, origin) {
  const { chromium: driver } = await import('playwright');
  const browser = await driver.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('language-continue').click();
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('auth-try-demo').click();
    await page.getByTestId('vehicle-demo-car-1').waitFor({ timeout: 30_000 });
    // Until the demo world is written (it is saved shortly after each change).
    await page.waitForFunction(() => localStorage.getItem('yondra.demo.state.v1') !== null);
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
        // What `prepare` left on the device is the point of such a run.
        disableStorageReset: prepare !== undefined,
      });
      const score = result?.lhr.categories.performance.score;
      // A run that could not score the page (a runtime error) is reported, not counted as 0.
      if (typeof score === 'number') scores.push(Math.round(score * 100));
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
      } else
        console.log(`  Lighthouse run without a score: ${result?.lhr.runtimeError?.code ?? 'no result'}`);
    } finally {
      await chrome.kill();
    }
  }
  return scores;
}

// ---------------------------------------------------------------- main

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

  const app = await serve(appDist);
  const minimal = await serve(minimalDist);
  servers.push(app.server, minimal.server);
  const targets = [
    { name: 'Yondra', url: `${app.origin}/`, selector: '[data-testid="lang-en"]', times: [] },
    {
      name: 'minimal MUI app',
      url: `${minimal.origin}/`,
      selector: '[data-testid="minimal-ready"]',
      times: [],
    },
  ];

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
  try {
    // One visit each first, uncounted: it warms the build's files in the server and the OS, not the browser.
    for (const target of targets) await visit(browser, target.url, target.selector);
    for (let run = 0; run < RUNS; run++) {
      for (const target of targets) target.times.push(await visit(browser, target.url, target.selector));
    }
  } finally {
    await browser.close();
  }

  console.log(
    `\nnavigation → language picker shown (minimal app: its button), cold, ${PROFILE.latencyMs} ms RTT, ` +
      `1.6 Mbps, ${PROFILE.cpu}× CPU, service workers ${SERVICE_WORKERS === 'allow' ? 'on' : 'off'}, ${RUNS} runs:`,
  );
  for (const target of targets) {
    const { times } = target;
    console.log(
      `  ${target.name.padEnd(16)} median ${seconds(median(times))}  ` +
        `(${seconds(Math.min(...times))} – ${seconds(Math.max(...times))})`,
    );
  }
  const ratio = median(targets[0].times) / median(targets[1].times);
  console.log(`  ratio ${ratio.toFixed(2)} (target ≤ 1.50)`);

  if (LIGHTHOUSE) {
    const runs = [
      ...targets.map((target) => ({ name: `${target.name}, first start`, url: target.url })),
      {
        name: 'Yondra, cars tab cold in the demo',
        url: `${app.origin}/home`,
        prepare: (port) => enterDemoEarlier(port, app.origin),
      },
    ];
    for (const run of runs) {
      if (ONLY === 'start' && run.prepare) continue;
      if (ONLY === 'cars' && !run.prepare) continue;
      const scores = await lighthouseScores(executablePath, run.url, run.prepare);
      if (!scores) {
        console.log('\nLighthouse not found (see LIGHTHOUSE_MODULES at the top of this script); skipped.');
        break;
      }
      console.log(`Lighthouse performance, ${run.name}: median ${median(scores)} (${scores.join(', ')})`);
    }
  }
} finally {
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}
