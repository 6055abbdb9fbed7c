import { defineConfig } from 'vite';

// Built with the app's target, so the two pages differ only in what they do.
export default defineConfig({
  root: import.meta.dirname,
  build: { target: 'es2022' },
});
