/*
 * Pins down which addresses may leave the app and what callers hear back. The table runs
 * `openableUrl` alone; the second test sends addresses through `launchUrl` to a fake opener placed
 * in the service slot, so it sees exactly what would reach the platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchUrl, openableUrl, urlOpenerService } from './url_opener';

describe('URL opener', () => {
  it.each([
    ['https://pay.example/p/1?a=1&b=2', 'https://pay.example/p/1?a=1&b=2'],
    ['  http://127.0.0.1:8787/pay/x ', 'http://127.0.0.1:8787/pay/x'],
    ['zoruvadi2:///page_about/', 'zoruvadi2:///page_about/'],
    ['ZORUVADI2:///main/?screen_index=3', 'zoruvadi2:///main/?screen_index=3'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
  ])('%j may leave the app as %j', (address, expected) => {
    expect(openableUrl(address)).toBe(expected);
  });

  it('hands only accepted addresses to the platform, and reports a platform failure as false', async () => {
    const open = vi.fn(async (url: string) => {
      if (url.includes('broken')) throw new Error('no browser');
      return true;
    });
    urlOpenerService.set({ open });
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    expect(await launchUrl('https://ok.example/')).toBe(true);
    expect(await launchUrl('https://broken.example/')).toBe(false);
    // The javascript address never reached the opener, while the broken one did: its false comes
    // from the opener's exception, not from the scheme check.
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://ok.example/', 'https://broken.example/']);
  });
});
