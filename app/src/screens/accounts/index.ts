/*
 * Declares the account screens, each with its address, tab and a function that imports its layout
 * only when called; registration and password reset share the sign-in's tab, and the password
 * change shares the profile's.
 */
import { describeScreens } from '../descriptor'

export const accountScreens = describeScreens([
  { name: 'login', pattern: '/login/', tab: 'login', layout: () => import('./login.vue') },
  { name: 'register', pattern: '/register/', tab: 'login', layout: () => import('./register.vue') },
  {
    name: 'forgot-password',
    pattern: '/forgot-password/',
    tab: 'login',
    layout: () => import('./forgot-password.vue'),
  },
  { name: 'profile', pattern: '/profile/', tab: 'profile', layout: () => import('./profile.vue') },
  {
    name: 'password_change',
    pattern: '/password_change/',
    tab: 'profile',
    layout: () => import('./password-change.vue'),
  },
])
