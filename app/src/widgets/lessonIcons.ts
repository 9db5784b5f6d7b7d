// The icons that only the lesson engine's screens draw (the lesson, its exercises and flow screens,
// the unit test's), registered when the first of those screens loads: `useLessonIcons()`. Each
// picture is its own file of the icon set, read as text into this chunk, so none of them joins
// the first screen's code.
import { addIcons } from 'ionicons'
import chatbubbleEllipses from 'ionicons-svg/chatbubble-ellipses.svg?raw'
import checkmark from 'ionicons-svg/checkmark.svg?raw'
import documentText from 'ionicons-svg/document-text.svg?raw'
import helpCircle from 'ionicons-svg/help-circle.svg?raw'
import pause from 'ionicons-svg/pause.svg?raw'
import playCircle from 'ionicons-svg/play-circle.svg?raw'
import refresh from 'ionicons-svg/refresh.svg?raw'
import shareSocial from 'ionicons-svg/share-social.svg?raw'
import star from 'ionicons-svg/star.svg?raw'
import time from 'ionicons-svg/time.svg?raw'
import volumeHigh from 'ionicons-svg/volume-high.svg?raw'

/** The picture in the form the icon element reads without a request (the page's policy allows none for data). */
const picture = (svg: string) => `data:image/svg+xml;utf8,${svg}`

export const LESSON_ICONS: Readonly<Record<string, string>> = {
  'qy-icon-play-circle': picture(playCircle),
  'qy-icon-replay': picture(refresh),
  'qy-icon-sound': picture(volumeHigh),
  'qy-icon-check': picture(checkmark),
  'qy-icon-help': picture(helpCircle),
  'qy-icon-tapescript': picture(documentText),
  'qy-icon-comment': picture(chatbubbleEllipses),
  'qy-icon-clock': picture(time),
  'qy-icon-timer': picture(time),
  'qy-icon-pause': picture(pause),
  'qy-icon-star': picture(star),
  'qy-icon-share': picture(shareSocial),
}

let registered = false

/** Registers the lesson's icons for `<ion-icon>`, once. */
export function useLessonIcons(): void {
  if (registered) return
  registered = true
  addIcons({ ...LESSON_ICONS })
}
