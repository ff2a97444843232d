/*
 * Splits the tests into two Vitest projects: those under src run in happy-dom with fake-indexeddb
 * loaded first, those under server run in plain Node.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Only the project with `extends: true` inherits the Vue plugin and the `@` alias set here; server
 * tests get neither, so an `@/` import would not resolve there.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          globals: true,
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globals: true,
          testTimeout: 20000,
        },
      },
    ],
  },
});
