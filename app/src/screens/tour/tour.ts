// The tour: five slides about the app. Entering it marks the tour as seen, so the start-up does
// not show it again. Its texts are fixed English.
import type { ScreenContext } from '../screen'
import type { LocalStorage } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'

export interface TourServices {
  storage: Pick<LocalStorage, 'set'>
  nav: Pick<Navigation, 'go' | 'goPath' | 'takeDeferred'>
}

export type TourContext = Omit<ScreenContext, 'services'> & { services: TourServices }

export interface TourSlide {
  /** The text's lines; each line break of the text starts a new one. */
  lines: string[]
  /** A picture shipped with the app, by its path under the app's root. */
  image?: string
  caption?: string
}

export const TOUR_SLIDES: readonly TourSlide[] = [
  { lines: ['1. Choose a course and', 'study the video lessons.'], image: 'images/tour-1.png' },
  {
    lines: ['2. Reference is your dictionary', "of phrases. Review what you've", 'learned here.'],
    image: 'images/tour-2.png',
  },
  { lines: ['3. Get translation in your language.'], image: 'images/tour-3.png' },
  { lines: ['4. Tap for more help.'], image: 'images/tour-4.png', caption: 'Tap to read the video transcript.' },
  { lines: ['Register so you can', 'save your work.'] },
]

export function TourCtrl({ services }: TourContext) {
  const { storage, nav } = services
  storage.set('seenTour', '1')
  // The address a first start was opened at, when the tour came in its way.
  const asked = nav.takeDeferred()
  const leave = () => void (asked ? nav.goPath(asked, { replace: true }) : nav.go('stories'))
  return {
    slides: TOUR_SLIDES,
    close: leave,
    register: () => void nav.go('register', {}, { direction: 'forward' }),
    notNow: leave,
  }
}
