// The harness's own comparison: values that only look alike as JSON are told apart.
import { AssertionError, deepEqual, run, test } from './harness.ts';

test('deepEqual compares structure, not JSON: Maps, Sets, undefined fields and NaN count', () => {
  // Each pair has to part somewhere in the comparison: `{ a: undefined }` and `{}` at the key
  // count, 1 against 0, and `[1]` and `{ 0: 1 }` already at their prototypes.
  const differ: [string, unknown, unknown][] = [
    ['a Map and an empty object', new Map([['a', 1]]), {}],
    ['two Maps of other contents', new Map([['a', 1]]), new Map([['a', 2]])],
    ['a Set and an empty object', new Set([1]), {}],
    ['an undefined field and a missing one', { a: undefined }, {}],
    ['NaN and null', [Number.NaN], [null]],
    ['an array and an object with its indexes', [1], { 0: 1 }],
  ];
  for (const [name, a, b] of differ) {
    let threw = false;
    try {
      deepEqual(a, b);
    } catch (e) {
      threw = e instanceof AssertionError;
    }
    // Thrown outside the try, because the catch above would swallow this AssertionError and count
    // it as the expected one.
    if (!threw) throw new AssertionError(`${name}: deepEqual took them for alike`);
  }
  const same: [string, unknown, unknown][] = [
    ['nested objects, keys in another order', { a: [1, { b: 2 }], c: 'x' }, { c: 'x', a: [1, { b: 2 }] }],
    ['Maps and Sets of the same contents', [new Map([['k', new Set([1, 2])]])], [new Map([['k', new Set([2, 1])]])]],
    ['NaN and NaN', { n: Number.NaN }, { n: Number.NaN }],
  ];
  // Here deepEqual's own throw fails the test. Sets match by size and membership, so 1, 2 equals
  // 2, 1.
  for (const [name, a, b] of same) deepEqual(a, b, name);
});

run();
