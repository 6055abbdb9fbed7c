/*
 * Checks which writes to an slv signal wake its readers: a table feeds starting values and writes
 * to a counting effect, and a last test looks at which object the signal holds.
 */
import { effect } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import { slv } from './slv';

class Rec {
  constructor(
    readonly a: number,
    readonly b: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Rec && other.a === this.a && other.b === this.b;
  }
}

function runs<T>(initial: T, writes: T[]): number {
  const s = slv(initial);
  // The effect runs once as soon as it is created, which brings the count to 0, so later runs
  // alone are counted: 'a' followed by writes of 'b' and 'b' gives 1.
  let count = -1;
  const stop = effect(() => {
    void s.value;
    count++;
  });
  for (const w of writes) s.value = w;
  stop();
  return count;
}

describe('slv announces a change only when the value differs', () => {
  const shared = { x: 1 };
  test.each([
    ['equal text', 'a', ['a'], 0],
    ['other text', 'a', ['b', 'b'], 1],
    ['equal number', 1, [1, 1.0], 0],
    ['NaN stays NaN', Number.NaN, [Number.NaN], 0],
    ['record with equal members', new Rec(1, 'x'), [new Rec(1, 'x')], 0],
    ['record with another member', new Rec(1, 'x'), [new Rec(1, 'y')], 1],
    ['same plain object', shared, [shared], 0],
    ['equal plain object of another identity', shared, [{ x: 1 }], 1],
  ] as const)('%s', (_name, initial, writes, expected) => {
    expect(runs<unknown>(initial, [...writes])).toBe(expected);
  });

  test('the new record is kept only when it differs', () => {
    const first = new Rec(1, 'x');
    const s = slv(first);
    s.value = new Rec(1, 'x');
    // toBe compares identity, so this fails if the equal record had replaced the first.
    expect(s.value).toBe(first);
  });
});
