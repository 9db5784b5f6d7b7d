/// <reference types="vite/client" />
/** The app's version (its package's), set by the build. */
declare const __APP_VERSION__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** One picture of the icon set, as its SVG text. */
declare module 'ionicons-svg/*.svg?raw' {
  const svg: string
  export default svg
}
