import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['vitest.temp_folder.ts'],
    // Unit tests use the development build settings (the stand-in store's).
    env: loadEnv('development', process.cwd(), 'VITE_'),
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
