import { describe, expect, it } from 'vitest';
import { scriptsOf } from './fonts';

describe('scriptsOf', () => {
  it.each([
    ['en', ['latin']],
    ['tl', ['latin']],
    ['ar', ['latin', 'arabic']],
    ['fa', ['latin', 'arabic']],
    ['ur', ['latin', 'arabic']],
    ['hi', ['latin', 'devanagari']],
    ['bn', ['latin', 'bengali']],
  ])('%s is written with %j', (language, scripts) => expect(scriptsOf(language)).toEqual(scripts));
});
