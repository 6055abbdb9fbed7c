import { defineConfig, loadEnv, type Plugin } from 'vite';
import { accentColor, themeCssVariables } from './src/signalutils/theme.ts';

const releaseSettings = [
  'VITE_API_BASE_URL',
  'VITE_STORE_SITE_URL',
  'VITE_INFO_SITE_URL',
  'VITE_REQUEST_TOKEN_KEY',
];

function checkReleaseSettings(mode: string): void {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const missing = releaseSettings.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `A release build needs these settings in its environment: ${missing.join(', ')} (see .env.example)`,
    );
  }
  if (!/^[\x20-\x7e]{32}$/.test(env.VITE_REQUEST_TOKEN_KEY ?? '')) {
    throw new Error('VITE_REQUEST_TOKEN_KEY must be exactly 32 ASCII characters');
  }
}

// index.html takes its colours from the app's one theme definition.
const themeInHtml: Plugin = {
  name: 'app-theme',
  transformIndexHtml: {
    // Before Vite reads the inline style sheet.
    order: 'pre',
    handler: (html) =>
      html.replaceAll('%APP_THEME%', themeCssVariables()).replaceAll('%APP_ACCENT%', accentColor),
  },
};

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') checkReleaseSettings(mode);
  return {
    plugins: [themeInHtml],
    server: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT ?? 5173),
      strictPort: true,
    },
    preview: { host: '127.0.0.1', strictPort: true },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // Source maps only for development builds: a release build and the APK ship none.
    // Every WebView the app targets knows <link rel="modulepreload">: no polyfill in the first chunk.
    build: {
      target: 'es2022',
      sourcemap: mode !== 'production' && process.env.APP_NO_SOURCEMAP !== '1',
      modulePreload: { polyfill: false },
    },
  };
});
