import { describeScreens } from '../descriptor'

export const accountScreens = describeScreens([
  { name: 'login', pattern: '/login/', tab: 'login', title: 'Log in' },
  { name: 'register', pattern: '/register/', tab: 'login', title: 'Register' },
  { name: 'forgot-password', pattern: '/forgot-password/', tab: 'login', title: 'Forgot password' },
  { name: 'profile', pattern: '/profile/', tab: 'profile', title: 'Profile' },
  { name: 'password_change', pattern: '/password_change/', tab: 'profile', title: 'Change password' },
])
