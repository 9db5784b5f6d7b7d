import { describeScreens } from '../descriptor'

export const moreScreens = describeScreens([
  { name: 'menu', pattern: '/menu/', tab: 'more', title: 'More' },
  { name: 'school', pattern: '/school/', tab: 'school', title: 'School' },
  { name: 'about', pattern: '/about/', tab: 'more', title: 'About' },
  { name: 'terms', pattern: '/terms/', tab: 'more', title: 'Terms' },
  { name: 'privacy', pattern: '/privacy/', tab: 'more', title: 'Privacy' },
  { name: 'language', pattern: '/language/', tab: 'more', title: 'Language' },
])
