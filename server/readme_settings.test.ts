// Every setting that `npm start` and the local server read is named in the README.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const README = read('README.md');

/** The environment variables a source file reads as `env['NAME']` or `process.env['NAME']`. */
function variablesReadIn(source: string): string[] {
  return [...source.matchAll(/env\['([A-Z][A-Z0-9_]*)'\]/g)].map((match) => match[1] ?? '');
}

/** The long flags the server's argument parser accepts. */
function flagsOf(source: string): string[] {
  const options = source.slice(source.indexOf('options: {'), source.indexOf('strict: true'));
  return [...options.matchAll(/^\s*'?([a-z][a-z-]*)'?: \{ type:/gm)].map((match) => `--${match[1] ?? ''}`);
}

describe('README', () => {
  const files = ['server/start_with_app.ts', 'server/config.ts', 'server/main.ts'];
  const variables = [...new Set(files.flatMap((file) => variablesReadIn(read(file))))];
  const flags = flagsOf(read('server/config.ts'));

  it('finds the settings it checks', () => {
    expect(variables).toEqual(
      expect.arrayContaining(['YONDRA_APP_PORT', 'VITE_API_ORIGIN', 'YONDRA_SERVER_PORT']),
    );
    expect(flags).toEqual(expect.arrayContaining(['--port', '--in-memory', '--review-delay-ms']));
  });

  it.each([...variables, ...flags])('names %s', (name) => expect(README).toContain(`\`${name}\``));
});
