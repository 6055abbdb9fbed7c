/*
 * Checks the object URL cache of the covers with real URLs: one counts as live while Node can
 * still resolve it to its blob. The cache is module state that outlives each test, so the tests
 * use separate keys, and entries one test leaves idle still take up room in the next. The decoding
 * tests replace the global `Image` to log and steer each decode.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IDLE_OBJECT_URLS,
  acquireObjectUrl,
  decodeObjectUrl,
  decodedObjectUrl,
  releaseObjectUrl,
} from './object_urls';

const live = (url: string) => resolveObjectURL(url) !== undefined;
/**
 * Each call makes a distinct blob with equal bytes; the cache compares blobs by identity, so a
 * second one acts as a refetch.
 */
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
    // One user still holds the entry, so the new blob is ignored and the count goes to 2; it takes
    // both releases below before the entry can be replaced.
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
    // Run in order, the earlier tests leave 2 idle keys and this adds 202, so the four oldest go:
    // `shared`, `refetched`, `idle 0` and `idle 1`.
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

  describe('decoding', () => {
    let decodes: string[] = [];
    let broken = '';
    beforeEach(() => {
      decodes = [];
      vi.stubGlobal(
        'Image',
        class {
          src = '';
          decode(): Promise<void> {
            decodes.push(this.src);
            return this.src === broken ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    it('offers an URL to new cards once decoded, decodes it once, and not again after a refetch', async () => {
      const cover = blob();
      const url = acquireObjectUrl('decoded', cover);
      const first = decodeObjectUrl('decoded', url);
      // The stub resolves at once, but the flag is set in a `then` callback, so it is still unset
      // here.
      expect(decodedObjectUrl('decoded')).toBeUndefined();
      await Promise.all([first, decodeObjectUrl('decoded', url)]);
      expect(decodes).toEqual([url]);
      releaseObjectUrl('decoded');
      expect(decodedObjectUrl('decoded')).toEqual({ url, blob: cover });
      const refetched = acquireObjectUrl('decoded', blob());
      expect(refetched).not.toBe(url);
      expect(decodedObjectUrl('decoded')).toBeUndefined();
      releaseObjectUrl('decoded');
    });

    it('rejects what is no image, or an URL not held, and offers neither', async () => {
      broken = acquireObjectUrl('broken', blob());
      await expect(decodeObjectUrl('broken', broken)).rejects.toThrow('EncodingError');
      expect(decodedObjectUrl('broken')).toBeUndefined();
      // Here the entry exists with another URL, in the next line there is no entry; both fail
      // before an `Image` is made.
      await expect(decodeObjectUrl('broken', 'blob:other')).rejects.toThrow('Not held');
      await expect(decodeObjectUrl('never', 'blob:never')).rejects.toThrow('Not held');
      releaseObjectUrl('broken');
    });
  });
});
