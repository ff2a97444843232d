import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * @ionic/core does not declare its per-component modules free of side effects, so the
 * bundler would keep all of them; they only define elements when imported, so they are.
 */
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|p-[^\\/]*)\.js$/;

/**
 * @ionic/vue is one module: every component any screen uses would land in the first chunk.
 * Each screen and dialog file gets its own instance of it (the same file under another id),
 * tree-shaken to the wrappers it uses, so its components load with it; the start-up keeps
 * IonicVue and IonApp. The custom elements stay single, in @ionic/core's own modules.
 * Screens never take overlay controllers from it (they use the screen helpers). The icon
 * set is one module too, and gets the same treatment.
 */
function ionicVueForScreens(): Plugin {
  const screenFile = /[\\/]src[\\/](templates|components)[\\/]|DateTimePickerModal\.vue/;
  return {
    name: 'ionic-vue-for-screens',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if ((source !== '@ionic/vue' && source !== 'ionicons/icons') || !importer || !screenFile.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const screen = importer.split(/[\\/]/).pop()!.split('?')[0].replace(/\W/g, '_');
      return resolved ? `${resolved.id}?screen=${screen}` : null;
    },
    transform(code, id) {
      // The one wrapper @ionic/vue leaves unmarked; without the mark every instance keeps it and its tab bar.
      if (!/@ionic[\\/]vue[\\/]dist[\\/]index\.js/.test(id)) return null;
      return { code: code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent('), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  // Pictures are named by their public paths (images/…), served as they are.
  plugins: [ionicVueForScreens(), vue({ template: { transformAssetUrls: false } })],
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
