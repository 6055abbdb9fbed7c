export interface FetchedImage {
  bytes: Uint8Array;
  type: string;
}

export interface FetchLimits {
  /** The whole exchange, body included, fails after this long. */
  timeoutMs: number;
  /** A body longer than this fails the fetch without being read further. */
  maxBytes: number;
}

export type ImageFetcher = (url: string, limits: FetchLimits) => Promise<FetchedImage>;

async function readCapped(response: Response, maxBytes: number, url: string): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? '');
  if (announced > maxBytes) throw new Error(`Image larger than ${maxBytes} bytes: ${url}`);
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel();
      throw new Error(`Image larger than ${maxBytes} bytes: ${url}`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** A plain GET (no API headers, no credentials) under a time-out and a size cap. */
export const fetchImagePlain: ImageFetcher = async (url, { timeoutMs, maxBytes }) => {
  const response = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`Image request failed with status ${response.status}: ${url}`);
  return {
    bytes: await readCapped(response, maxBytes, url),
    type: response.headers.get('content-type') ?? '',
  };
};
