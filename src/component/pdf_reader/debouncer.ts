/** Runs only the last action handed to it, once `delayMs` has passed without another call. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: (() => void) | undefined;

  constructor(readonly delayMs: number) {}

  call(action: () => void): void {
    clearTimeout(this.timer);
    this.pending = action;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Runs the pending action now, if there is one. */
  flush(): void {
    clearTimeout(this.timer);
    const action = this.pending;
    this.pending = undefined;
    action?.();
  }
}
