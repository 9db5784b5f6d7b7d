// The way from a lesson's section screens into the lesson screen, at a section's card.
import type { LessonEntry } from '../../content/model'
import type { Direction, Navigation } from '../../services/navigation'

/** To the lesson screen at a section place (its card in view); without a lesson, the story list. */
export function toLesson(
  nav: Pick<Navigation, 'go'>,
  lesson: LessonEntry | undefined,
  sectionIndex: number | undefined,
  direction: Direction = 'back',
) {
  if (!lesson) return void nav.go('stories', {}, { direction })
  void nav.go('lesson', { lessonUuid: lesson.uuid, sectionIndex }, { direction })
}
