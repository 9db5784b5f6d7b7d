import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { iconPictures } from './build/icons.ts'
import { precacheManifest } from './build/precache.ts'
import { precompress } from './build/precompress.ts'
import { inlineScriptHashes, preloadStart } from './build/preload.ts'
import { contentPolicy } from './src/content-policy.ts'
import { FALLBACK_LANGUAGE, LANGUAGES } from './src/services/languages.ts'
import { createSettings } from './src/settings.ts'

export default defineConfig(({ mode }) => {
  // The settings record is checked here too, so that a wrong deployment value fails the build.
  const env = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...process.env }
  const settings = createSettings(env)
  // Fault reports name the version of the app they come from.
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string
  }
  return {
    plugins: [
      precacheManifest(),
      // The tour's code and the string table are asked for beside the entry, not a round trip after it.
      preloadStart('/src/screens/tour/tour.vue', {
        languages: LANGUAGES.map((language) => language.code),
        defaultLanguage: settings.defaultLanguage,
        fallback: FALLBACK_LANGUAGE,
      }),
      {
        // After the page's inline scripts are in: the policy names each by its hash.
        name: 'content-policy',
        transformIndexHtml: {
          order: 'post',
          handler: (html) =>
            html.replace(
              '__CONTENT_POLICY__',
              contentPolicy(settings, env.VITE_MEDIA_ORIGIN, inlineScriptHashes(html)),
            ),
        },
      },
      {
        // The dev server's live reload talks over a WebSocket, which the page's policy leaves out.
        name: 'dev-server-socket',
        apply: 'serve',
        transformIndexHtml: {
          order: 'post',
          handler: (html) => html.replace("connect-src 'self'", "connect-src 'self' ws: wss:"),
        },
      },
      vue({
        template: {
          // Ionic's web components are custom elements, not Vue components.
          compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') },
        },
      }),
      precompress(),
    ],
    // Every component uses the composition API; dropping the options API keeps the first screen small.
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: iconPictures },
    build: {
      modulePreload: { polyfill: false },
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/](index|p-[\w-]+)\.js$/, sideEffects: false }],
        },
      },
      // An audio worklet must load from the app's own address: the page's script policy refuses data URLs.
      assetsInlineLimit: (file: string) => (file.endsWith('.worklet.js') ? false : undefined),
    },
    // The speech worker is a module worker: its recogniser loader uses import.meta.
    worker: { format: 'es' as const },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
