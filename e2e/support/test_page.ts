import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { test } from './fixtures';

/**
 * Builds the bare page e2e/<name>/index.html once for the calling test file and serves it
 * while its tests run (serially, since they share the build). Returns the page's address,
 * known once the file's beforeAll has run.
 */
export function serveTestPage(name: string): () => string {
  const pagePath = `/e2e/${name}/index.html`;
  let outDir = '';
  let server: PreviewServer | undefined;
  let pageUrl = '';

  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), `e2e-${name}-`));
    await build({
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: `.${pagePath}` } },
    });
    server = await preview({
      mode: 'development',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    pageUrl = `${server.resolvedUrls!.local[0].replace(/\/$/, '')}${pagePath}`;
  });

  test.afterAll(async () => {
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  return () => pageUrl;
}
