/*
 * Describes the screens of this folder by name, pattern and tab. Each layout is a dynamic import,
 * loaded when its function is called; terms and privacy share one, and school names a tab of its
 * own.
 */
import { describeScreens } from '../descriptor'

export const moreScreens = describeScreens([
  { name: 'menu', pattern: '/menu/', tab: 'more', layout: () => import('./menu.vue') },
  { name: 'school', pattern: '/school/', tab: 'school', layout: () => import('./school.vue') },
  { name: 'about', pattern: '/about/', tab: 'more', layout: () => import('./about.vue') },
  { name: 'terms', pattern: '/terms/', tab: 'more', layout: () => import('./terms-and-privacy.vue') },
  { name: 'privacy', pattern: '/privacy/', tab: 'more', layout: () => import('./terms-and-privacy.vue') },
  { name: 'language', pattern: '/language/', tab: 'more', layout: () => import('./language.vue') },
])
