/*
 * Tables of inputs and expected results for the checks on links, image addresses and host names.
 * The functions are pure apart from the build-dependent default of the loopback flag, which the
 * link table overrides. An undefined result means the text is refused.
 */
import { describe, expect, it } from 'vitest';
import { imageSourceUrl, isLoopbackHost, serverLinkUrl } from './url_launcher';

describe('links from the server', () => {
  // The flag is passed in each row, so the outcome does not depend on the build running the tests.
  // The second row shows the normalising: spaces are trimmed and the URL parser lowercases the
  // host. "127.example.om" is refused because a loopback address needs three numeric groups after
  // 127.
  it.each([
    ['https://pay.example.om/c/9', false, 'https://pay.example.om/c/9'],
    [' https://PAY.example.om/c/9?x=1 ', false, 'https://pay.example.om/c/9?x=1'],
    ['http://pay.example.om/c/9', true, undefined],
    ['http://127.0.0.1:8080/checkout/t', false, undefined],
    ['http://127.0.0.1:8080/checkout/t', true, 'http://127.0.0.1:8080/checkout/t'],
    ['http://localhost:8080/checkout/t', true, 'http://localhost:8080/checkout/t'],
    ['http://[::1]/checkout/t', true, 'http://[::1]/checkout/t'],
    ['http://127.example.om/c', true, undefined],
    ['javascript:alert(1)', true, undefined],
    ['intent://pay#Intent;scheme=https;end', true, undefined],
    ['data:text/html,<p>pay</p>', true, undefined],
    ['//pay.example.om/c/9', true, undefined],
    ['/checkout/t', true, undefined],
    ['', true, undefined],
    [undefined, true, undefined],
  ])('%j (loopback http allowed: %s) opens %j', (text, loopbackHttp, opened) => {
    expect(serverLinkUrl(text, loopbackHttp)).toBe(opened);
  });

  it.each([
    ['https://cdn.example/yaris.jpg', 'https://cdn.example/yaris.jpg'],
    ['http://cdn.example/yaris.jpg', undefined],
    ['http://127.0.0.1/yaris.jpg', undefined],
    ['/uploads/yaris.jpg', undefined],
    ['data:image/svg+xml;base64,PHN2Zy8+', undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('image %j loads from %j', (text, source) => expect(imageSourceUrl(text)).toBe(source));

  // The function lowercases the name itself, as it may be called without URL parsing.
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['localhost.example.om', false],
    ['0.0.0.0', false],
  ])('%s is a loopback host: %s', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback));
});
