import { effect, signal } from '@preact/signals-core';

/**
 * The effect behind an observer control, one for the control's life: it reads its signals at once and
 * on every change, and asks for a rebuild only while the control is mounted. A change that lands
 * between a build and the mount is caught by the mount.
 */
export class ObserverLink {
  private mounted = false;
  private readonly slvRead;
  private changes = 0;
  private changesBuilt = 0;
  private dispose: (() => void) | null;

  constructor(
    read: () => void,
    private readonly rebuild: () => void,
  ) {
    this.slvRead = signal(read);
    let tracked: (() => void) | null = null;
    this.dispose = effect(() => {
      const current = this.slvRead.value;
      current();
      // The first run, and a run for replaced callbacks, only follow the signals they read.
      if (current !== tracked) {
        tracked = current;
        return;
      }
      this.changes++;
      if (this.mounted) this.rebuild();
    });
  }

  /** The control has just been built from the signals' current values. */
  built(): void {
    this.changesBuilt = this.changes;
  }

  mount(): void {
    this.mounted = true;
    if (this.changes !== this.changesBuilt) this.rebuild();
  }

  /** Follows the signals that replaced callbacks read, keeping the same effect. */
  follow(read: () => void): void {
    this.slvRead.value = read;
  }

  release(): void {
    this.mounted = false;
    this.dispose?.();
    this.dispose = null;
  }
}
