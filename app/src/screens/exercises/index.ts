/*
 * Declares the exercise screens as one table of plain records and hands it to `describeScreens`
 * once, when the module loads. A record ties a screen name to a path pattern, and all of them sit
 * under the `lessons` tab. Where `plays` is set it is the same string as the name, and the
 * exercise controllers compare strings such as `MSQuestion` with the type of the current question.
 * Intros, summaries and result screens have no `plays`.
 */
import { describeScreens } from '../descriptor'

/**
 * Names tell the screens apart, since titles and the tab repeat: `Practice` titles four question
 * screens and a summary. The two children of `test` point to it through `parent`, and their
 * patterns start at `{unitUuid}` without repeating `/test`.
 */
export const exerciseScreens = describeScreens([
  { name: 'watch-again', pattern: '/watch-again/', tab: 'lessons', title: 'Watch' },
  { name: 'WatchQuestion', pattern: '/watch/{questionUuid}/', tab: 'lessons', title: 'Watch', plays: 'WatchQuestion' },
  {
    name: 'PronunciationQuestion',
    pattern: '/pronunciation/{questionUuid}/',
    tab: 'lessons',
    title: 'Pronunciation',
    plays: 'PronunciationQuestion',
  },
  { name: 'btc-intro', pattern: '/beat-the-clock-intro/{questionUuid}/', tab: 'lessons', title: 'Beat the clock!' },
  { name: 'BTCQuestion', pattern: '/beat-the-clock/{questionUuid}/', tab: 'lessons', title: 'Beat the clock!', plays: 'BTCQuestion' },
  {
    name: 'btc-congratulations',
    pattern: '/beat-the-clock-congratulations/{questionUuid}/',
    tab: 'lessons',
    title: 'Beat the clock!',
  },
  { name: 'btc-sorry', pattern: '/beat-the-clock-sorry/{questionUuid}/', tab: 'lessons', title: 'Beat the clock!' },
  { name: 'DDQuestion', pattern: '/drag-and-drop/{questionUuid}/', tab: 'lessons', title: 'Practice', plays: 'DDQuestion' },
  { name: 'PWOQuestion', pattern: '/put-words-in-order/{questionUuid}/', tab: 'lessons', title: 'Practice', plays: 'PWOQuestion' },
  { name: 'TIQuestion', pattern: '/type-in/{questionUuid}/', tab: 'lessons', title: 'Practice', plays: 'TIQuestion' },
  { name: 'MSQuestion', pattern: '/multiple-selection/{questionUuid}/', tab: 'lessons', title: 'Practice', plays: 'MSQuestion' },
  { name: 'practice-summary', pattern: '/practice-summary/', tab: 'lessons', title: 'Practice' },
  { name: 'your-turn-intro', pattern: '/your-turn-intro/{questionUuid}', tab: 'lessons', title: 'Your turn' },
  { name: 'YourTurnQuestion', pattern: '/your-turn/{questionUuid}/', tab: 'lessons', title: 'Your turn', plays: 'YourTurnQuestion' },
  { name: 'your-turn-summary', pattern: '/your-turn-summary/{questionUuid}', tab: 'lessons', title: 'Your turn' },
  { name: 'test', pattern: '/test', tab: 'lessons' },
  { name: 'test.landing', pattern: '/{unitUuid}/landing/', tab: 'lessons', title: 'Test', parent: 'test' },
  { name: 'test.summary', pattern: '/{unitUuid}/summary/', tab: 'lessons', title: 'Test', parent: 'test' },
])
