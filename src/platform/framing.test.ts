/*
 * Checks framingRefused through tables of header values, with true meaning that framing is
 * refused. The first table keeps both origins fixed and varies the two headers; the second leaves
 * X-Frame-Options out and varies the embedder, so that a single source expression decides each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { framingRefused } from './framing';

const app = 'https://localhost';
/**
 * Differs from the app's origin, so 'self' and SAMEORIGIN have to refuse in the first table.
 */
const site = 'https://info.example.com';

describe('framing rules of a page for the app', () => {
  it.each([
    ['no headers', null, null, false],
    ['X-Frame-Options DENY', 'DENY', null, true],
    ['X-Frame-Options SAMEORIGIN from another origin', 'sameorigin', null, true],
    ['an unknown X-Frame-Options value is ignored', 'ALLOW-FROM https://localhost', null, false],
    ["frame-ancestors 'none'", null, "default-src 'self'; frame-ancestors 'none'", true],
    ["frame-ancestors 'self' from another origin", null, "frame-ancestors 'self'", true],
    [
      'frame-ancestors naming the app',
      null,
      'frame-ancestors https://localhost capacitor://localhost',
      false,
    ],
    [
      'frame-ancestors naming other sites only',
      null,
      'frame-ancestors https://a.example https://*.b.example',
      true,
    ],
    ['frame-ancestors * allows an https app', null, 'frame-ancestors *', false],
    ['frame-ancestors wins over X-Frame-Options', 'DENY', 'frame-ancestors https://localhost', false],
    ['every policy must allow it', null, 'frame-ancestors *, frame-ancestors https://other.example', true],
    ['a policy without frame-ancestors changes nothing', null, "script-src 'self'", false],
  ])('%s', (_name, xFrameOptions, contentSecurityPolicy, refused) => {
    expect(framingRefused({ xFrameOptions, contentSecurityPolicy }, site, app)).toBe(refused);
  });

  // Columns are title, policy, embedder and the expected refusal. Port 5204 in the source refuses
  // an embedder on 5205, while ":*" accepts it.
  it.each([
    ['host with port', 'frame-ancestors http://127.0.0.1:5204', 'http://127.0.0.1:5204', false],
    ['wrong port', 'frame-ancestors http://127.0.0.1:5204', 'http://127.0.0.1:5205', true],
    ['any port', 'frame-ancestors http://127.0.0.1:*', 'http://127.0.0.1:5205', false],
    ['scheme source', 'frame-ancestors https:', 'https://localhost', false],
    ['wildcard subdomain', 'frame-ancestors *.example.com', 'https://app.example.com', false],
  ])('source matching: %s', (_name, csp, embedder, refused) => {
    expect(framingRefused({ xFrameOptions: null, contentSecurityPolicy: csp }, site, embedder)).toBe(refused);
  });
});
