export const faultKinds = [
  'slow',
  'html500',
  'error500',
  'notification422',
  'notification422_no_header',
  'truncate',
  'unauthorized',
] as const;

export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
}

/** Longer than the app's 30-second request time-out. */
export const defaultSlowMs = 35_000;

interface Pending extends Fault {
  remaining: number;
}

/** Misbehaviour queued per exact request path, used up one answer at a time. */
export class Faults {
  private readonly byPath = new Map<string, Pending[]>();

  add(path: string, kind: FaultKind, count: number, delayMs = defaultSlowMs): void {
    const list = this.byPath.get(path) ?? [];
    list.push({ kind, delayMs, remaining: count });
    this.byPath.set(path, list);
  }

  take(path: string): Fault | undefined {
    const list = this.byPath.get(path);
    const first = list?.[0];
    if (!list || !first) return undefined;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    if (list.length === 0) this.byPath.delete(path);
    return { kind: first.kind, delayMs: first.delayMs };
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
