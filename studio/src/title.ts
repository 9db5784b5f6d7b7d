import { watchEffect } from 'vue'

/** Keeps the page's title on the screen's name, for tabs and screen readers. */
export const useTitle = (title: () => string) =>
  watchEffect(() => {
    document.title = `${title()} · Quillory studio`
  })
