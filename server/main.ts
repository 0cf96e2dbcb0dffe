// Runs the reference server until it is told to stop: `npm run server` (options: `npm run server -- --help`).
import { startServer } from './app';
import { configFrom, USAGE } from './config';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Help is answered before the configuration is read, so a bad option or environment value cannot
  // block it.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const config = configFrom(argv, process.env);
  const server = await startServer(config);
  const where = config.dataDir === undefined ? 'in memory only' : config.dataDir;
  console.log(`Yondra server listening on ${server.origin} (data: ${where})`);
  console.log(
    config.devMode
      ? 'Development mode: sign in with any phone number; the code is shown on the code step.'
      : 'Production mode: sign-in codes are not part of any answer.',
  );
  // A second signal during shutdown is ignored, so `close` runs once. The exit code is 0 when it
  // succeeds and 1 when it fails.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends here: an Error prints only its message, without the stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
