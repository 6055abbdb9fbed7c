import { serviceSlot } from './service';

export interface FreeSpace {
  /** Free space for the app's files in megabytes (MiB); none when the platform cannot tell. */
  freeMegabytes(): Promise<number | undefined>;
}

export const freeSpaceSlot = serviceSlot<FreeSpace>('free space');

const MIB = 1024 * 1024;

/** The browser's storage estimate: what the origin may still use. */
export const browserFreeSpace: FreeSpace = {
  async freeMegabytes() {
    if (typeof navigator === 'undefined' || navigator.storage?.estimate === undefined) return undefined;
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) return undefined;
    return Math.max(0, quota - usage) / MIB;
  },
};

/** A settable value, for tests. */
export class FixedFreeSpace implements FreeSpace {
  constructor(public megabytes: number | undefined = 1024 * 1024) {}

  async freeMegabytes() {
    return this.megabytes;
  }
}
