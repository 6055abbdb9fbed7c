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
    link.mount();
    expect(rebuilds()).toBe(0);
    a.value = 2;
    b.value = 'y';
    expect(rebuilds()).toBe(2);
    a.value = 2;
    b.value = 'y';
    expect(rebuilds()).toBe(2);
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

  it('asks nothing before it is mounted and nothing after it is released', () => {
    const s = slv(0);
    const { link, rebuilds } = observe(() => void s.value);
    s.value = 1;
    expect(rebuilds()).toBe(0);
    link.mount();
    s.value = 2;
    link.release();
    s.value = 3;
    expect(rebuilds()).toBe(1);
  });

  it('follows the signals read by replaced callbacks after retrack', () => {
    const first = slv(0);
    const second = slv(0);
    let current = first;
    const { link, rebuilds } = observe(() => void current.value);
    link.mount();
    current = second;
    link.retrack();
    first.value = 1;
    expect(rebuilds()).toBe(0);
    second.value = 1;
    expect(rebuilds()).toBe(1);
  });
});
