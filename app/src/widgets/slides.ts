// The slide boxes (`<swiper-container>` with page dots): the carousel's element with only the
// parts they use, paging dots, screen-reader support and the arrow keys, rather than its whole bundle with every
// effect and control. The parts are given to each box, not installed for every carousel.
import { register } from 'swiper/element'
import a11yStyles from 'swiper/element/css/a11y?inline'
import paginationStyles from 'swiper/element/css/pagination?inline'
import { A11y, Keyboard, Pagination } from 'swiper/modules'

/** For a slide box's `modules` (the arrow keys turn the slides; that part has no styles). */
export const SLIDES_MODULES = [Pagination, A11y, Keyboard]

/** Styles of those parts, for a slide box's `injectStyles` (its shadow root holds them). */
export const SLIDES_STYLES = [paginationStyles, a11yStyles]

/**
 * Defines the carousel's elements (once); a layout then binds `:modules="SLIDES_MODULES"` and
 * `:inject-styles.camel.prop="SLIDES_STYLES"`.
 */
export function useSlides(): void {
  register()
}
