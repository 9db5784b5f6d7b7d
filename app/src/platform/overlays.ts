// The screen toolkit's overlay controllers, in a module of their own so that a dynamic import of
// it keeps them out of the first screen's code; and the drawing of our layouts inside them.
import { createApp, h, type Component } from 'vue'

export { alertController, IonicSafeString, loadingController } from '@ionic/core/components'

/** Draws one of our layouts inside an overlay the toolkit made; gives back its removal. */
export function mountInOverlay(
  overlay: Element,
  wrapperSelector: string,
  layout: Component,
  props: object,
): () => void {
  const wrapper = overlay.querySelector(wrapperSelector)
  if (!wrapper) throw new Error(`The overlay has no ${wrapperSelector} to draw in`)
  const host = document.createElement('div')
  wrapper.appendChild(host)
  const app = createApp({ render: () => h(layout, props) })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
