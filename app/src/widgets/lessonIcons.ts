// The icons that only the lesson engine's screens draw (the lesson, its exercises and the screens
// between them), as a second style sheet added when the first of those screens loads:
// `useLessonIcons()`. Each picture is its own file of the icon set, read as text into this chunk,
// so none of them joins the first screen's code.
import checkmark from 'ionicons-svg/checkmark.svg?raw'
import documentText from 'ionicons-svg/document-text.svg?raw'
import helpCircle from 'ionicons-svg/help-circle.svg?raw'
import time from 'ionicons-svg/time.svg?raw'
import volumeHigh from 'ionicons-svg/volume-high.svg?raw'
import { iconStyleSheet } from './icons'

const picture = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`

export const LESSON_ICONS: Readonly<Record<string, string>> = {
  'qy-icon-help': picture(helpCircle),
  'qy-icon-tapescript': picture(documentText),
  'qy-icon-comment': picture(documentText),
  'qy-icon-check': picture(checkmark),
  'qy-icon-sound': picture(volumeHigh),
  'qy-icon-clock': picture(time),
}

let added = false

/** Adds the lesson's icons to the page, once. */
export function useLessonIcons(doc: Document = document): void {
  if (added) return
  added = true
  const style = doc.createElement('style')
  style.dataset.icons = 'lesson'
  style.textContent = iconStyleSheet(LESSON_ICONS)
  doc.head.appendChild(style)
}
