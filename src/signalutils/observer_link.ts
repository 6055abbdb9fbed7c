import { effect } from '@preact/signals-core';

/**
 * The effect behind an observer control: created at set-up, it reads its signals at once and on every
 * change, and asks for a rebuild only while the control is mounted.
 */
export class ObserverLink {
  private mounted = false;
  private dispose: (() => void) | null = null;

  constructor(
    private readonly read: () => void,
    private readonly rebuild: () => void,
  ) {
    this.track();
  }

  private track(): void {
    let first = true;
    this.dispose = effect(() => {
      this.read();
      if (first) first = false;
      else if (this.mounted) this.rebuild();
    });
  }

  mount(): void {
    this.mounted = true;
  }

  /** Follows the signals anew, for when the callbacks that read them were replaced. */
  retrack(): void {
    this.dispose?.();
    this.track();
  }

  release(): void {
    this.mounted = false;
    this.dispose?.();
    this.dispose = null;
  }
}
