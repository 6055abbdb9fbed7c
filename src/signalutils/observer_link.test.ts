/*
 * Checks when `ObserverLink` asks for a rebuild, by counting calls of its rebuild callback while
 * signals change before, during and after the mounted phase. Each case builds a link through
 * `observe` and then drives `built`, `mount`, `follow` and `release` in the order a control would.
 */
import { batch } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { ObserverLink } from './observer_link';
import { slv } from './slv';

function observe(read: () => void) {
  let rebuilds = 0;
  const link = new ObserverLink(read, () => rebuilds++);
  return { link, rebuilds: () => rebuilds };
}

describe('ObserverLink', () => {
  it('asks for one rebuild per change of any signal it reads, none for an equal value', () => {
    const a = slv(1);
    const b = slv('x');
    const { link, rebuilds } = observe(() => {
      void a.value;
      void b.value;
    });
    // Without `built` this asks for nothing, as both change counters still stand at 0.
    link.mount();
    expect(rebuilds()).toBe(0);
    a.value = 2;
    b.value = 'y';
    expect(rebuilds()).toBe(2);
    a.value = 2;
    b.value = 'y';
    expect(rebuilds()).toBe(2);
    // The effect runs once when the batch ends, so two changed signals add one rebuild: 2 becomes
    // 3.
    batch(() => {
      a.value = 3;
      b.value = 'z';
    });
    expect(rebuilds()).toBe(3);
  });

  it('ignores signals the callbacks do not read', () => {
    const read = slv(0);
    const other = slv(0);
    const { link, rebuilds } = observe(() => void read.value);
    link.mount();
    other.value = 1;
    expect(rebuilds()).toBe(0);
  });

  it('asks nothing after it is released', () => {
    const s = slv(0);
    const { link, rebuilds } = observe(() => void s.value);
    link.built();
    link.mount();
    s.value = 2;
    link.release();
    s.value = 3;
    expect(rebuilds()).toBe(1);
  });

  it.each([
    ['a change between the build and the mount rebuilds once, at the mount', [1], 1],
    ['a change back to the built value still rebuilds: the mount cannot tell', [1, 0], 1],
    ['no change between the build and the mount rebuilds nothing', [], 0],
  ])('%s', (_case, changes, expected) => {
    const s = slv(0);
    const { link, rebuilds } = observe(() => void s.value);
    link.built();
    // Unmounted, the link only counts: for [1, 0] it reaches 2 against 0 at the build, and the
    // mount turns that difference into a single rebuild.
    for (const value of changes) s.value = value;
    expect(rebuilds()).toBe(0);
    link.mount();
    expect(rebuilds()).toBe(expected);
  });

  it('follows the signals read by replaced callbacks with the same effect, without a rebuild', () => {
    const first = slv(0);
    const second = slv(0);
    const { link, rebuilds } = observe(() => void first.value);
    link.built();
    link.mount();
    // Replacing the callback reruns the effect, which drops `first`, subscribes to `second` and
    // returns before counting a change.
    link.follow(() => void second.value);
    expect(rebuilds()).toBe(0);
    first.value = 1;
    expect(rebuilds()).toBe(0);
    second.value = 1;
    expect(rebuilds()).toBe(1);
  });
});
