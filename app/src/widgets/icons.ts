// The one place where the app's `qy-icon-*` names meet the icon set. Layouts write
// `<ion-icon name="qy-icon-…">`; markup made by code (titles, popup buttons) writes
// `<i class="icon qy-icon-…">`, which the generated style sheet draws from the same pictures.
import { addIcons } from 'ionicons'
import {
  arrowBack,
  arrowForward,
  book,
  call,
  camera,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close,
  cloudDownload,
  documentText,
  helpCircle,
  informationCircle,
  library,
  lockClosed,
  lockOpen,
  mail,
  menu,
  mic,
  pause,
  person,
  play,
  playCircle,
  refresh,
  school,
  search,
  shareSocial,
  speedometer,
  star,
  stop,
  time,
  trophy,
  volumeHigh,
} from 'ionicons/icons'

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
  'qy-icon-unlock': lockOpen,
  'qy-icon-close': close,
  'qy-icon-back': chevronBack,
  'qy-icon-forward': chevronForward,
  'qy-icon-arrow-back': arrowBack,
  'qy-icon-arrow-forward': arrowForward,
  'qy-icon-prize': trophy,
  'qy-icon-play': play,
  'qy-icon-play-circle': playCircle,
  'qy-icon-pause': pause,
  'qy-icon-stop': stop,
  'qy-icon-replay': refresh,
  'qy-icon-sound': volumeHigh,
  'qy-icon-slow': speedometer,
  'qy-icon-search': search,
  'qy-icon-share': shareSocial,
  'qy-icon-camera': camera,
  'qy-icon-check': checkmark,
  'qy-icon-help': helpCircle,
  'qy-icon-info': informationCircle,
  'qy-icon-tapescript': documentText,
  'qy-icon-timer': time,
  'qy-icon-star': star,
  'qy-icon-mail': mail,
  'qy-icon-phone': call,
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

/** Registers the names for `<ion-icon>` and adds the style sheet for the markup form. */
export function registerIcons(doc: Document): void {
  addIcons({ ...QY_ICONS })
  const style = doc.createElement('style')
  style.dataset.icons = 'qy'
  style.textContent = iconStyleSheet()
  doc.head.appendChild(style)
}
