import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { contentPolicy } from './src/content-policy.ts'
import { createSettings } from './src/settings.ts'

/** Every file under a folder, as paths relative to it with forward slashes. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

/**
 * Writes the list of the built app's files into the service worker, with a revision made from
 * their contents, so that the worker precaches the whole app and drops the previous build's copy.
 */
function precacheManifest(): Plugin {
  let outDir = ''
  return {
    name: 'quillory-precache-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const worker = join(outDir, 'sw.js')
      const files = filesUnder(outDir)
        .filter((file) => file !== 'sw.js' && !file.endsWith('.map'))
        .sort()
      const hash = createHash('sha256')
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)))
      const source = readFileSync(worker, 'utf8')
        .replace("[/* the build's files */]", JSON.stringify(files))
        .replace("const REVISION = 'unbuilt'", `const REVISION = '${hash.digest('hex').slice(0, 12)}'`)
      writeFileSync(worker, source)
    },
  }
}

export default defineConfig(({ mode }) => {
  // The settings record is checked here too, so that a wrong deployment value fails the build.
  const env = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...process.env }
  const settings = createSettings(env)
  return {
    plugins: [
      precacheManifest(),
      {
        name: 'content-policy',
        transformIndexHtml: (html) =>
          html.replace('__CONTENT_POLICY__', contentPolicy(settings, env.VITE_MEDIA_ORIGIN)),
      },
      vue({
        template: {
          // Ionic's web components are custom elements, not Vue components.
          compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') },
        },
      }),
    ],
    // Every component uses the composition API; dropping the options API keeps the first screen small.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { modulePreload: { polyfill: false }, target: 'es2022', chunkSizeWarningLimit: 600 },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
