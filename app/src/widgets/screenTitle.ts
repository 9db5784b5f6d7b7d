// v-screen-title: the screen's heading takes the focus when the screen is drawn, so that a screen
// reader announces the new screen's title on every move (and keyboard focus starts there).
import type { ObjectDirective } from 'vue'

export const vScreenTitle: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.tabIndex = -1
    // After the entering screen is in place; a focus that the learner has moved meanwhile stays.
    requestAnimationFrame(() => {
      const active = document.activeElement
      if (
        el.isConnected &&
        (!active || active === document.body || !active.isConnected || !el.closest('.ion-page')?.contains(active))
      )
        el.focus({ preventScroll: true })
    })
  },
}
