export const faultKinds = [
  'slow',
  'html500',
  'error500',
  'notification422',
  'notification422_no_header',
  'truncate',
  'throttle',
  'unauthorized',
] as const;

export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** Speed of a throttled body in KiB/s. */
  kbps: number;
}

/** Longer than the app's 30-second request time-out. */
export const defaultSlowMs = 35_000;
/** Slow enough that a small book takes several seconds. */
export const defaultThrottleKbps = 16;

interface Pending extends Fault {
  remaining: number;
}

/** Misbehaviour queued per exact request path, used up one answer at a time. */
export class Faults {
  private readonly byPath = new Map<string, Pending[]>();

  add(path: string, kind: FaultKind, count: number, options: { delayMs?: number; kbps?: number } = {}): void {
    const list = this.byPath.get(path) ?? [];
    list.push({
      kind,
      delayMs: options.delayMs ?? defaultSlowMs,
      kbps: options.kbps ?? defaultThrottleKbps,
      remaining: count,
    });
    this.byPath.set(path, list);
  }

  take(path: string): Fault | undefined {
    const list = this.byPath.get(path);
    const first = list?.[0];
    if (!list || !first) return undefined;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    if (list.length === 0) this.byPath.delete(path);
    return { kind: first.kind, delayMs: first.delayMs, kbps: first.kbps };
  }

  clear(): void {
    this.byPath.clear();
  }
}

/** Passes the first half of a body on, then breaks the transfer through `drop` as a lost connection would. */
export function truncateBody(
  body: ReadableStream<Uint8Array>,
  fullLength: number,
  drop: () => void,
): ReadableStream<Uint8Array> {
  let left = Math.floor(fullLength / 2);
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done || left <= 0) {
        await reader.cancel();
        // The server reads a short body ahead before it sends the headers: break only after they are out,
        // or the client would see a plain 500 instead of a cut transfer.
        await new Promise((resolve) => setTimeout(resolve, 20));
        drop();
        controller.close();
        return;
      }
      const part = value.length > left ? value.subarray(0, left) : value;
      left -= part.length;
      controller.enqueue(part);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Passes a body on at `kbps` KiB/s in slices of a tenth of a second. */
export function throttleBody(body: ReadableStream<Uint8Array>, kbps: number): ReadableStream<Uint8Array> {
  const slice = Math.max(256, Math.round((kbps * 1024) / 10));
  const reader = body.getReader();
  let pending: Uint8Array = new Uint8Array(0);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        pending = value;
      }
      const part = pending.subarray(0, slice);
      pending = pending.subarray(part.length);
      await sleep((part.length / (kbps * 1024)) * 1000);
      controller.enqueue(part);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
