// `npm start`: the reference server and the app's development server together, the app pointed at the server.
// With VITE_API_ORIGIN set, only the app starts, pointed at that origin.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type ChildServer, spawnServer } from './child_server';

const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
/** The app's port; settable so that a second copy can run beside the first. */
const APP_PORT = process.env['YONDRA_APP_PORT']?.trim() || '5173';
const APP_ORIGINS = `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`;

function startApp(apiOrigin: string | undefined): ChildProcess {
  return spawn(process.execPath, [VITE, '--port', APP_PORT, '--strictPort'], {
    stdio: 'inherit',
    env: apiOrigin === undefined ? process.env : { ...process.env, VITE_API_ORIGIN: apiOrigin },
  });
}

async function main(): Promise<void> {
  const configured = process.env['VITE_API_ORIGIN']?.trim();
  let server: ChildServer | undefined;
  if (!configured) {
    try {
      const args = process.argv.slice(2);
      const origins =
        args.includes('--app-origin') || process.env['YONDRA_APP_ORIGINS']
          ? []
          : ['--app-origin', APP_ORIGINS];
      server = await spawnServer([...origins, ...args], true);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      console.error('The local server did not start. Is another one running on its port (8080)?');
      process.exit(1);
    }
  }
  const app = startApp(configured || server?.origin);
  const appExited = new Promise<number>((resolve) => app.once('exit', (code) => resolve(code ?? 0)));
  let ending = false;
  const end = (code: number) => {
    if (ending) return;
    ending = true;
    app.kill('SIGTERM');
    server?.process.kill('SIGTERM');
    Promise.all([server?.exited, appExited]).then(() => process.exit(code));
  };
  process.on('SIGINT', () => end(0));
  process.on('SIGTERM', () => end(0));
  appExited.then(end);
  server?.exited.then(() => end(1));
}

void main();
