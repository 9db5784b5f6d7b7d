import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// The studio is served by the reference server under /studio/, beside the app.
export default defineConfig({
  base: '/studio/',
  plugins: [vue()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: { target: 'es2022', outDir: 'dist' },
  server: { host: '127.0.0.1' },
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
})
