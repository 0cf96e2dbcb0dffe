/*
 * Counts sign-outs for a 401 under different boot states, then checks that the handler returns
 * before a slow, failing sign-out has ended.
 */
import { expect, it } from 'vitest';
import { makeUnauthorizedHandler, type UnauthorizedBootView } from './unauthorized_handler';

// In the demo row the token equals the session's, so only the prefix check can stop the sign-out.
it.each<[string, UnauthorizedBootView | undefined, string, number]>([
  ['the current real token', { session: { accessToken: 'tok-2' } }, 'tok-2', 1],
  ['an older token', { session: { accessToken: 'tok-2' } }, 'tok-1', 0],
  ['a demo token', { session: { accessToken: 'demo:abc' } }, 'demo:abc', 0],
  ['nobody signed in', {}, 'tok-2', 0],
  ['a boot state still loading', undefined, 'tok-2', 0],
])('a 401 for %s signs out %i time(s)', (_, boot, token, signOuts) => {
  let calls = 0;
  const handler = makeUnauthorizedHandler(
    () => boot,
    async () => {
      calls += 1;
    },
  );
  handler(token);
  expect(calls).toBe(signOuts);
});

it('does not wait for sign-out and swallows its failure', async () => {
  let finished = false;
  const handler = makeUnauthorizedHandler(
    () => ({ session: { accessToken: 't' } }),
    () =>
      new Promise<void>((_, reject) =>
        setTimeout(() => {
          finished = true;
          reject(new Error('secure store failed'));
        }, 10),
      ),
  );
  expect(handler('t')).toBeUndefined();
  expect(finished).toBe(false);
  // 30 ms outlasts the 10 ms timer, so the rejection happens while the test still runs; left
  // uncaught, it would surface as an unhandled rejection.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(finished).toBe(true);
});
