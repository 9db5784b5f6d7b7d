// The one place where the app's `qy-icon-*` names meet the icon set. Layouts and markup made by
// code (titles, popup buttons) write `<i class="icon qy-icon-…">`, which the generated style sheet
// draws from the set's pictures as masks in the text colour: no icon element's code is loaded.
import { book, chevronBack, close, library, menu, mic, person, school } from 'ionicons/icons'

/** The icons of the first screens and the frame: a screen that needs another adds it here or to screenIcons.ts. */
export const QY_ICONS: Readonly<Record<string, string>> = {
  'qy-icon-recorder': mic,
  'qy-icon-lessons-icon': library,
  'qy-icon-book-icon': book,
  'qy-icon-school-icon': school,
  'qy-icon-profile-icon': person,
  'qy-icon-menu': menu,
  'qy-icon-close': close,
  'qy-icon-back': chevronBack,
  // The section kinds: the pictures of practice and of your turn are those of the set above; the
  // icons that no first screen draws load with the screens that do (screenIcons.ts).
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
