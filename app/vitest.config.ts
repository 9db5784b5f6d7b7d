/*
 * Runs the tests under Node by default; a file needing a DOM names jsdom itself.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { iconPictures } from './build/icons.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: iconPictures },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'branding/**/*.test.ts'],
  },
})
