/*
 * Exercises the toast list through its shared signal and a fake clock. The signal outlives a test,
 * so it is emptied before each one, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast, showToast, slvToasts, type ToastOptions } from './toasts';

const titles = () => slvToasts.value.map((t) => t.title);

beforeEach(() => {
  slvToasts.value = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('keeps the newest three on screen', () => {
    for (const title of ['1', '2', '3', '4', '5']) showToast({ title, kind: 'info' });
    expect(titles()).toEqual(['3', '4', '5']);
  });

  it.each<[string, ToastOptions, string[]]>([
    ['an identical toast replaces its twin, as the newest', { title: 'A', kind: 'error' }, ['B', 'A']],
    ['another kind is no twin', { title: 'A', kind: 'info' }, ['A', 'B', 'A']],
    ['another description is no twin', { title: 'A', kind: 'error', description: 'x' }, ['A', 'B', 'A']],
  ])('%s', (_case, next, expected) => {
    showToast({ title: 'A', kind: 'error' });
    showToast({ title: 'B', kind: 'error' });
    showToast(next);
    expect(titles()).toEqual(expected);
  });

  it('untimed failures never pile up: ten "Ошибка запроса" leave one', () => {
    for (let i = 0; i < 10; i++) showToast({ kind: 'error', title: 'Ошибка запроса' });
    expect(titles()).toEqual(['Ошибка запроса']);
  });

  it("closes a timed toast after its time; the replaced twin's timer leaves the new one alone", () => {
    showToast({ title: 'A', closeAfterMs: 5000 });
    vi.advanceTimersByTime(3000);
    // The first timer is due at 5000 ms and this one at 8000. At 5500 the first has fired with the
    // replaced toast's id, which matches nothing, so the new toast stays until 8000.
    const id = showToast({ title: 'A', closeAfterMs: 5000 });
    vi.advanceTimersByTime(2500);
    expect(slvToasts.value.map((t) => t.id)).toEqual([id]);
    vi.advanceTimersByTime(2500);
    expect(titles()).toEqual([]);
    // Closing an id that is already gone filters out nothing, so a late timer or a second close
    // does no harm.
    expect(() => closeToast(id)).not.toThrow();
  });
});
