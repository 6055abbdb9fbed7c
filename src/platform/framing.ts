// Whether a page's answer headers let another origin frame it, decided as Chromium does: a CSP
// "frame-ancestors" directive wins over X-Frame-Options.

interface Origin {
  scheme: string;
  host: string;
  /**
   * Filled in even when the address names no port, so origins can be compared as plain text.
   */
  port: string;
}

function parseOrigin(origin: string): Origin | null {
  try {
    const url = new URL(origin);
    const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
    return { scheme: url.protocol.slice(0, -1), host: url.hostname.toLowerCase(), port };
  } catch {
    return null;
  }
}

const sourcePattern = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+)(?::(\d+|\*))?(?:\/.*)?$/i;

function sourceMatches(source: string, embedder: Origin, frame: Origin | null): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") return frame !== null && sameOrigin(embedder, frame);
  if (lower === '*') return embedder.scheme === 'http' || embedder.scheme === 'https';
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  // A bare "http:" also admits an https embedder, but "https:" does not admit http.
  if (schemeOnly)
    return embedder.scheme === schemeOnly[1] || (schemeOnly[1] === 'http' && embedder.scheme === 'https');
  const match = sourcePattern.exec(lower);
  if (!match) return false;
  const [, scheme, host, port] = match;
  if (
    scheme !== undefined &&
    scheme !== embedder.scheme &&
    !(scheme === 'http' && embedder.scheme === 'https')
  )
    return false;
  if (host === '*') return true;
  // slice(1) keeps the dot: "*.example.com" tests for ".example.com", which accepts
  // "app.example.com" but neither "example.com" nor "badexample.com".
  const hostOk = host.startsWith('*.') ? embedder.host.endsWith(host.slice(1)) : embedder.host === host;
  if (!hostOk) return false;
  if (port === '*') return true;
  const defaultPort = (scheme ?? embedder.scheme) === 'https' ? '443' : '80';
  return (port ?? defaultPort) === embedder.port;
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** The sources of every "frame-ancestors" directive of the policies, or null when there is none. */
function frameAncestors(csp: string | null): string[][] | null {
  if (csp === null) return null;
  const lists: string[][] = [];
  // Commas separate whole policies and semicolons the directives within one.
  for (const policy of csp.split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        lists.push(sources);
        // Only the first frame-ancestors of a policy counts; a repeated one is ignored.
        break;
      }
    }
  }
  // A directive without sources still adds an empty list, which refuses everyone; null instead
  // leaves the decision to X-Frame-Options.
  return lists.length === 0 ? null : lists;
}

/** True when the headers forbid `embedderOrigin` to frame the page of `frameOrigin`. */
export function framingRefused(
  headers: { xFrameOptions: string | null; contentSecurityPolicy: string | null },
  frameOrigin: string,
  embedderOrigin: string,
): boolean {
  const embedder = parseOrigin(embedderOrigin);
  const frame = parseOrigin(frameOrigin);
  // An embedder that cannot be parsed is refused, whatever the headers say.
  if (embedder === null) return true;
  const ancestors = frameAncestors(headers.contentSecurityPolicy);
  if (ancestors !== null) {
    // Every policy must allow it; "'none'" (or an empty list) allows nothing.
    return ancestors.some((sources) => !sources.some((s) => sourceMatches(s, embedder, frame)));
  }
  const xfo = headers.xFrameOptions?.trim().toLowerCase();
  if (xfo === undefined || xfo === '') return false;
  const values = xfo.split(',').map((v) => v.trim());
  // Checked before "sameorigin", so the combined value "sameorigin, deny" refuses even the same
  // origin.
  if (values.includes('deny')) return true;
  if (values.includes('sameorigin')) return frame === null || !sameOrigin(embedder, frame);
  // Unknown values such as "allow-from" restrict nothing.
  return false;
}
