// Test support: random JSON for decoder properties, with objects built from the keys the records read, so a
// property reaches the field readers and not only the top-level reader.
import fc from 'fast-check';

export function randomRecordJson(keys: readonly string[], maxKeys = 8): fc.Arbitrary<unknown> {
  const shaped = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 2 }),
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys }),
  })).value;
  return fc.oneof(fc.jsonValue(), shaped);
}

/** Asserts that `decode` returns (never throws) for random JSON shaped by `keys`. */
export function expectNeverThrows(decode: (json: unknown) => unknown, keys: readonly string[], maxKeys = 8) {
  fc.assert(
    fc.property(randomRecordJson(keys, maxKeys), (json) => {
      decode(json);
    }),
    { numRuns: 300 },
  );
}
