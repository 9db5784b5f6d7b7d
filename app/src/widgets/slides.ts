// The slide boxes (`<swiper-container>` with page dots): the carousel's element with only the
// parts the app uses, paging dots and screen-reader support, rather than its whole bundle with
// every effect and control.
import Swiper from 'swiper'
import { register } from 'swiper/element'
import a11yStyles from 'swiper/element/css/a11y?inline'
import paginationStyles from 'swiper/element/css/pagination?inline'
import { A11y, Pagination } from 'swiper/modules'

/** Styles of the used parts, for a slide box's `injectStyles` (its shadow root holds them). */
export const SLIDES_STYLES = [paginationStyles, a11yStyles]

let registered = false

/** Defines the slide box elements once; a layout then binds `:inject-styles.camel.prop="SLIDES_STYLES"`. */
export function useSlides(): void {
  if (registered) return
  registered = true
  Swiper.use([Pagination, A11y])
  register()
}
