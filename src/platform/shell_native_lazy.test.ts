/*
 * Drives the lazy device shell with a fake module behind a mock loader, so that loads and
 * forwarded calls can be counted without a device. The cases cover calls made before the load
 * settles, listeners stopped before then, and a load that fails once.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyNativeShell } from './shell_native_lazy';

/**
 * Inferred from the loader's parameter, because the module type is not exported there.
 */
type Shell = Parameters<typeof lazyNativeShell>[0] extends () => Promise<infer T> ? T : never;

function fakeShell() {
  const removers = { back: vi.fn(), links: vi.fn() };
  const shell = {
    nativeSplash: { keep: vi.fn(), remove: vi.fn() },
    nativeBackNavigation: { onBack: vi.fn(() => removers.back) },
    nativeDeepLinks: { subscribe: vi.fn(() => ({ cancel: removers.links })) },
    nativeAppExit: { exitApp: vi.fn() },
    nativeDeviceInfo: {
      getInfo: vi.fn(async () => ({ appVersion: '1.2', osVersion: '34', isPhysicalDevice: true })),
    },
    nativeStatusBar: { setTransparent: vi.fn(async () => undefined) },
  };
  return { shell, removers, load: vi.fn(async () => shell as unknown as Shell) };
}

describe('the device shell fetched as its own chunk', () => {
  it('fetches at once, then runs every call made before the code arrived', async () => {
    const { shell, removers, load } = fakeShell();
    const lazy = lazyNativeShell(load);
    expect(load).toHaveBeenCalledTimes(1);
    lazy.splash.keep();
    const links = vi.fn();
    const subscription = lazy.deepLinks.subscribe(links);
    const stopBack = lazy.backNavigation.onBack(vi.fn());
    // Awaiting this call also gives the three earlier ones time to run, as they were queued on the
    // load before it; the checks below rely on that.
    expect(await lazy.deviceInfo.getInfo()).toEqual({
      appVersion: '1.2',
      osVersion: '34',
      isPhysicalDevice: true,
    });
    expect(shell.nativeSplash.keep).toHaveBeenCalledTimes(1);
    expect(shell.nativeDeepLinks.subscribe).toHaveBeenCalledWith(links);
    subscription.cancel();
    stopBack();
    expect(removers.links).toHaveBeenCalledTimes(1);
    expect(removers.back).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a listener stopped before the code arrived is never installed', async () => {
    const { shell, load } = fakeShell();
    const lazy = lazyNativeShell(load);
    lazy.deepLinks.subscribe(vi.fn()).cancel();
    lazy.backNavigation.onBack(vi.fn())();
    // Awaited only to get past the load: by then both queued subscriptions have had their turn and
    // were skipped because their stop flags were set.
    await lazy.statusBar.setTransparent();
    expect(shell.nativeDeepLinks.subscribe).not.toHaveBeenCalled();
    expect(shell.nativeBackNavigation.onBack).not.toHaveBeenCalled();
  });

  it('a failed fetch is tried again by the next call', async () => {
    const { shell, load } = fakeShell();
    // The single rejection goes to the fetch that `lazyNativeShell` starts by itself. The first
    // `getInfo` shares that failure and the second loads again, hence two loads and not three.
    load.mockRejectedValueOnce(new Error('offline'));
    const lazy = lazyNativeShell(load);
    await expect(lazy.deviceInfo.getInfo()).rejects.toThrow('offline');
    await expect(lazy.deviceInfo.getInfo()).resolves.toMatchObject({ appVersion: '1.2' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(shell.nativeDeviceInfo.getInfo).toHaveBeenCalledTimes(1);
  });
});
