import { fileURLToPath } from 'node:url'

/** `ionicons-svg/<name>.svg`: the icon set's single pictures, for icons that load with a lazily loaded screen. */
export const iconPictures = { 'ionicons-svg': fileURLToPath(new URL('./svg', import.meta.resolve('ionicons'))) }
