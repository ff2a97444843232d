import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * @ionic/core does not declare its per-component modules free of side effects, so the
 * bundler would keep all of them; they only define elements when imported, so they are.
 */
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|p-[^\\/]*)\.js$/;

export default defineConfig({
  base: './',
  plugins: [vue({ template: { compilerOptions: { isCustomElement: () => false } } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8100' } },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
});
