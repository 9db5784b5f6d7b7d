// The More menu (`MenuCtrl`): its entries, each a screen to move to or the mail composer.
import type { InfoContext } from './context'

export interface MenuEntry {
  key: string
  /** A screen to go to, or the mail composer. */
  screen?: 'language' | 'goal' | 'tour' | 'terms' | 'privacy' | 'about'
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'menu.language', screen: 'language' },
  { key: 'menu.goal', screen: 'goal' },
  { key: 'menu.howToUse', screen: 'tour' },
  { key: 'menu.terms', screen: 'terms' },
  { key: 'menu.privacy', screen: 'privacy' },
  { key: 'menu.contactUs' },
  { key: 'menu.about', screen: 'about' },
]

export function MenuCtrl({ services }: InfoContext) {
  return {
    entries: MENU_ENTRIES,
    open(entry: MenuEntry, contact: (address: string) => void, contactEmail: string): void {
      if (entry.screen) void services.nav.go(entry.screen)
      else contact(`mailto:${contactEmail}`)
    },
  }
}
