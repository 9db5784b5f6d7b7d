/*
 * Describes the unit test's landing and summary screens as children of `test`, which has a pattern
 * but no layout of its own.
 */
import { describeScreens } from '../descriptor'

export const unitTestScreens = describeScreens([
  { name: 'test', pattern: '/test', tab: 'lessons' },
  {
    name: 'test.landing',
    pattern: '/{unitUuid}/landing/',
    tab: 'lessons',
    parent: 'test',
    layout: () => import('./test-landing.vue'),
  },
  {
    name: 'test.summary',
    pattern: '/{unitUuid}/summary/',
    tab: 'lessons',
    parent: 'test',
    layout: () => import('./test-summary.vue'),
  },
])
