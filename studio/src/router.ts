/*
 * Maps the addresses under /studio/ to screens that load when first visited, and holds each
 * navigation to a screen not marked open until the signed-in staff member is known.
 */
import { createRouter, createWebHistory } from 'vue-router'
import { currentStaff } from './session'

export const router = createRouter({
  history: createWebHistory('/studio/'),
  routes: [
    {
      path: '/sign-in',
      name: 'sign-in',
      component: () => import('./screens/sign-in/SignInScreen.vue'),
      meta: { open: true },
    },
    { path: '/', name: 'courses', component: () => import('./screens/courses/CoursesScreen.vue') },
    {
      path: '/courses/:course/media',
      name: 'media',
      component: () => import('./screens/media/MediaScreen.vue'),
      props: true,
    },
    {
      path: '/courses/:course/:record?',
      name: 'course',
      component: () => import('./screens/course/CourseScreen.vue'),
      props: true,
    },
    { path: '/staff', name: 'staff', component: () => import('./screens/staff/StaffScreen.vue') },
    { path: '/:unknown(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  // Without this exit the redirect to sign-in would itself be redirected, without end.
  if (to.meta.open) return true
  // Any failure counts as signed out here, but currentStaff remembers only a 401, so after other
  // errors the next navigation asks again.
  const who = await currentStaff().catch(() => undefined)
  return who ? true : { name: 'sign-in', query: { next: to.fullPath } }
})
