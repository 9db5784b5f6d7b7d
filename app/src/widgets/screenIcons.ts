// The icons that no first screen draws (the story list, the tour and the tab bar draw the others,
// icons.ts): those of the unit list, the lesson engine's screens, the players and the phrasebook and
// More tab, as a second style sheet added when the first screen that draws one loads:
// `useScreenIcons()`. Each picture is its own file of the icon set, read as text into this chunk,
// so none of them joins the first screen's code.
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg?raw'
import checkmark from 'ionicons-svg/checkmark.svg?raw'
import chevronForward from 'ionicons-svg/chevron-forward.svg?raw'
import cloudDownload from 'ionicons-svg/cloud-download.svg?raw'
import documentText from 'ionicons-svg/document-text.svg?raw'
import helpCircle from 'ionicons-svg/help-circle.svg?raw'
import lockClosed from 'ionicons-svg/lock-closed.svg?raw'
import play from 'ionicons-svg/play.svg?raw'
import search from 'ionicons-svg/search.svg?raw'
import speedometer from 'ionicons-svg/speedometer.svg?raw'
import stop from 'ionicons-svg/stop.svg?raw'
import time from 'ionicons-svg/time.svg?raw'
import trophy from 'ionicons-svg/trophy.svg?raw'
import volumeHigh from 'ionicons-svg/volume-high.svg?raw'
import { iconStyleSheet } from './icons'

const picture = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`

export const SCREEN_ICONS: Readonly<Record<string, string>> = {
  'qy-icon-download': picture(cloudDownload),
  'qy-icon-downloaded': picture(checkmarkCircle),
  'qy-icon-lock': picture(lockClosed),
  'qy-icon-prize': picture(trophy),
  'qy-icon-play': picture(play),
  'qy-icon-stop': picture(stop),
  'qy-icon-slow': picture(speedometer),
  'qy-icon-search': picture(search),
  'qy-icon-forward': picture(chevronForward),
  'qy-icon-help': picture(helpCircle),
  'qy-icon-tapescript': picture(documentText),
  'qy-icon-comment': picture(documentText),
  'qy-icon-check': picture(checkmark),
  'qy-icon-sound': picture(volumeHigh),
  'qy-icon-clock': picture(time),
}

let added = false

/** Adds these icons to the page, once. */
export function useScreenIcons(doc: Document = document): void {
  if (added) return
  added = true
  const style = doc.createElement('style')
  style.dataset.icons = 'screens'
  style.textContent = iconStyleSheet(SCREEN_ICONS)
  doc.head.appendChild(style)
}
