// v-scroll-target="id": once the bound value names an element inside, scrolls it into view.
// The controller decides when and where; this only does the DOM part.
import type { ObjectDirective } from 'vue'

function scrollTo(root: HTMLElement, id: string | undefined) {
  if (!id) return
  const target = root.querySelector(`#${CSS.escape(id)}`)
  target?.scrollIntoView({ block: 'start', behavior: 'smooth' })
}

export const vScrollTarget: ObjectDirective<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    scrollTo(el, value)
  },
  updated(el, { value, oldValue }) {
    // Wait for the cards that the same change brings to be drawn.
    if (value !== oldValue) requestAnimationFrame(() => scrollTo(el, value))
  },
}
