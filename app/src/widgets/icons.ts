// The one place where the app's `qy-icon-*` names meet the icon set. Layouts and markup made by
// code (titles, popup buttons) write `<i class="icon qy-icon-…">`, which the generated style sheet
// draws from the set's pictures as masks in the text colour: no icon element's code is loaded.
import {
  book,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close,
  cloudDownload,
  library,
  lockClosed,
  menu,
  mic,
  person,
  play,
  school,
  search,
  speedometer,
  stop,
  trophy,
} from 'ionicons/icons'

/** Only the icons that a layout or the code draws: a screen that needs another adds it here. */
export const QY_ICONS: Readonly<Record<string, string>> = {
  'qy-icon-recorder': mic,
  'qy-icon-lessons-icon': library,
  'qy-icon-book-icon': book,
  'qy-icon-school-icon': school,
  'qy-icon-profile-icon': person,
  'qy-icon-menu': menu,
  'qy-icon-download': cloudDownload,
  'qy-icon-downloaded': checkmarkCircle,
  'qy-icon-lock': lockClosed,
  'qy-icon-close': close,
  'qy-icon-back': chevronBack,
  'qy-icon-prize': trophy,
  'qy-icon-play': play,
  'qy-icon-stop': stop,
  'qy-icon-slow': speedometer,
  'qy-icon-search': search,
  'qy-icon-forward': chevronForward,
  // The section kinds: the pictures of practice and of your turn are those of the set above; the
  // lesson engine's own icons load with its screens (lessonIcons.ts).
  'qy-icon-practice': book,
  'qy-icon-your-turn': person,
}

/** CSS rules that draw each icon as a mask in the text colour, for `<i class="icon qy-icon-…">`. */
export function iconStyleSheet(icons: Readonly<Record<string, string>> = QY_ICONS): string {
  const base =
    'i.icon{display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;' +
    '-webkit-mask:var(--qy-icon) center/contain no-repeat;mask:var(--qy-icon) center/contain no-repeat}'
  const rules = Object.entries(icons).map(
    ([name, picture]) => `i.icon.${name}{--qy-icon:url("${picture.replace(/"/g, '%22')}")}`,
  )
  return [base, ...rules].join('\n')
}

/** Adds the style sheet that draws the icons. */
export function registerIcons(doc: Document): void {
  const style = doc.createElement('style')
  style.dataset.icons = 'qy'
  style.textContent = iconStyleSheet()
  doc.head.appendChild(style)
}
