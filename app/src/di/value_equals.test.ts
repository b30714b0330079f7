import { expect, test } from 'vitest';
import { valueEquals } from './value_equals.ts';

class Box {
  constructor(readonly value: number) {}
}

test.each([
  [{ id: 'a', tags: ['x', 'y'] }, { id: 'a', tags: ['x', 'y'] }, true],
  [{ id: 'a', tags: ['x', 'y'] }, { id: 'a', tags: ['y', 'x'] }, false],
  [{ a: 1, b: undefined }, { a: 1 }, true],
  [{ a: 1 }, { a: 1, b: 2 }, false],
  [{ when: new Date(5) }, { when: new Date(5) }, true],
  [{ when: new Date(5) }, { when: 5 }, false],
  [NaN, NaN, true],
  [[], {}, false],
  [null, {}, false],
  [new Box(1), new Box(1), false],
])('valueEquals(%j, %j) is %s', (a, b, expected) => {
  expect(valueEquals(a, b)).toBe(expected);
  expect(valueEquals(b, a)).toBe(expected);
});
