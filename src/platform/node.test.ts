import { expect, it } from 'vitest';
import { installNodePlatform } from './node';
import { serviceSlots } from './service';

// Every module that declares a slot, so a slot the Node installer forgets is seen here.
import.meta.glob(
  [
    './*.ts',
    '!./*.test.ts',
    '!./*_web.ts',
    '!./web.ts',
    '!./shell_browser.ts',
    '!./shell_native.ts',
    '!./*_worker.ts',
    '!./early_start.ts',
  ],
  { eager: true },
);

it('fills every platform slot', () => {
  installNodePlatform();
  const empty = serviceSlots()
    .filter((slot) => !slot.isSet())
    .map((slot) => slot.name);
  expect(empty).toEqual([]);
  expect(serviceSlots().map((slot) => slot.name)).toEqual(
    expect.arrayContaining(['database', 'files', 'secret', 'error hook', 'status bar']),
  );
});
