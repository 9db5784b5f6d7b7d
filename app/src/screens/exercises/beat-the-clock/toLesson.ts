// Every beat-the-clock screen leads back into the lesson at its section.
import type { Navigation } from '../../../services/navigation'
import type { ContentRecord } from '../../../services/records'
import type { ScreenContext } from '../../screen'

export type Ctx<S> = Omit<ScreenContext, 'services'> & { services: S }

/** Back to the lesson at this section (`next`: at the one after it). */
export function toLesson(
  nav: Pick<Navigation, 'go'>,
  lesson: ContentRecord | undefined,
  section: ContentRecord | undefined,
  next = false,
) {
  const order = typeof section?.order === 'number' ? section.order : undefined
  if (typeof lesson?.uuid !== 'string') return void nav.go('stories', {}, { direction: 'back' })
  void nav.go(
    'lesson',
    { lessonUuid: lesson.uuid, sectionIndex: next && order !== undefined ? order + 1 : order },
    next ? {} : { direction: 'back' },
  )
}
