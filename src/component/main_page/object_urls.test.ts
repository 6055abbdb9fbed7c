import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { IDLE_OBJECT_URLS, acquireObjectUrl, releaseObjectUrl } from './object_urls';

const live = (url: string) => resolveObjectURL(url) !== undefined;
const blob = () => new Blob(['png']);

describe('object URLs of covers', () => {
  it('are shared while shown and kept after the last card lets go, for the same blob', () => {
    const cover = blob();
    const a = acquireObjectUrl('shared', cover);
    expect(acquireObjectUrl('shared', cover)).toBe(a);
    releaseObjectUrl('shared');
    releaseObjectUrl('shared');
    expect(live(a)).toBe(true);
    expect(acquireObjectUrl('shared', cover)).toBe(a);
    releaseObjectUrl('shared');
  });

  it('are made anew for a refetched blob once unused; an URL in use stays', () => {
    const first = acquireObjectUrl('refetched', blob());
    expect(acquireObjectUrl('refetched', blob())).toBe(first);
    releaseObjectUrl('refetched');
    releaseObjectUrl('refetched');
    const second = acquireObjectUrl('refetched', blob());
    expect(second).not.toBe(first);
    expect(live(first)).toBe(false);
    expect(live(second)).toBe(true);
    releaseObjectUrl('refetched');
  });

  it('are revoked beyond the kept number, the longest unused first, never one in use', () => {
    const shown = acquireObjectUrl('shown', blob());
    const urls = Array.from({ length: IDLE_OBJECT_URLS + 2 }, (_, i) => {
      const url = acquireObjectUrl(`idle ${i}`, blob());
      releaseObjectUrl(`idle ${i}`);
      return url;
    });
    expect(urls.filter(live)).toHaveLength(IDLE_OBJECT_URLS);
    expect(live(urls[0])).toBe(false);
    expect(live(urls.at(-1)!)).toBe(true);
    expect(live(shown)).toBe(true);
  });
});
