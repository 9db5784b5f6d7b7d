// The composition root's graph of shared services. Each service is a plain factory over what
// it needs; the app builds this once, and tests build the same graph over in-memory fakes.
import type { AudioPlatform } from '../platform/audio'
import type { FileStore } from '../platform/files'
import type { RecorderPlatform } from '../platform/recorder'
import type { ShareFacility } from '../platform/share'
import type { NativeVideoPlayer } from '../platform/video'
import type { TransferFactory } from '../platform/transfer'
import type { Camera } from '../platform/camera'
import type { SignInPlugins } from '../platform/signIn'
import type { Platform } from '../platform/types'
import type { ReminderPlatform } from '../platform/reminder'
import type { Settings } from '../settings'
import { createApi, createRequestHook } from './api'
import { createAudio } from './audio'
import { createFileSystem, createFileTransfer } from './fileSystem'
import { createDownloadProgress } from './downloadProgress'
import { systemClock, type LocalClock } from './days'
import { createEventBus } from './events'
import { createHabit } from './habit'
import { createLesson } from './lesson'
import { createLocalMedia } from './localMedia'
import type { Loading } from './loading'
import { createLocalStorage, createSession } from './localstorage'
import type { Navigation } from './navigation'
import { createAbout, createSchool } from './pages'
import { createPhrases } from './phrases'
import type { Popup } from './popup'
import { createQuestion } from './question'
import { lazyCache, lazyDownload } from './lazyMedia'
import { lazyRecorder } from './lazyRecorder'
import { createQueue, type QueueDeps } from './queue'
import { lazyReminder } from './lazyReminder'
import { createReview } from './review'
import { lazyReviewRun } from './lazyReviewRun'
import { createProgressSync } from './progressSync'
import { createSection } from './section'
import { createAppleAuth, createFBAuth, createGoogleAuth } from './socialAuth'
import { createSpeechCheck, type SpeechPlatform } from './speechCheck'
import { createStories } from './stories'
import { createTest } from './test'
import { createTranslate } from './translate'
import { createUnits } from './units'
import { createUser } from './user'
import { createVideo } from './video'

/** Platform facilities beyond the basic ones, which the media services need. */
export interface MediaPlatform {
  files: FileStore | null
  /** Where the learner's takes are kept, when not in `files` (a preview keeps them in memory). */
  recordings?: FileStore
  transfers: TransferFactory
  audio: AudioPlatform
  /** Loads the recorder platform (null where the platform cannot record). */
  recorder: () => Promise<RecorderPlatform | null>
  /** The native full-screen video player (Android); absent where the page plays videos. */
  video?: NativeVideoPlayer | null
  /** the speech check's worker and the addresses of what it loads; without it the check is unavailable */
  speech?: () => Promise<SpeechPlatform>
  /** The share sheet for one text, or its stand-in. */
  share: ShareFacility
}

export interface ServiceOptions {
  platform: Platform
  media: MediaPlatform
  settings: Settings
  nav: Navigation
  texts: { fetchTable(path: string): Promise<unknown>; document?: Document }
  /** The screen table's exercise map, for the queue. */
  exerciseScreen: QueueDeps['exerciseScreen']
  /** The sign-in providers' plugins; none where the build has no provider. */
  signIn?: SignInPlugins
  camera?: Camera
  /** The time and the phone's time zone; the system's unless a test gives its own. */
  clock?: LocalClock
  /** The daily reminder's notifications; none on the web. */
  reminder?: ReminderPlatform | null
}

export function createServices({
  platform,
  media,
  settings,
  nav,
  texts,
  exerciseScreen,
  signIn = { facebook: null, google: null, apple: null },
  camera,
  clock = systemClock,
  reminder: reminderPlatform = null,
}: ServiceOptions) {
  const bus = createEventBus()
  const storage = createLocalStorage(platform.store)
  const session = createSession(storage)
  const translate = createTranslate({
    ...texts,
    defaultLanguage: settings.defaultLanguage,
    storedLanguage: storage.get('lang'),
  })
  // A 401 to a request that carried the token signs the learner out (User is made further down).
  const refused = { signOut: () => {} }
  const api = createApi(platform.http, settings, createRequestHook(settings, session), () => refused.signOut())
  const ready = () => platform.ready()
  const localMedia = createLocalMedia({ storage, files: media.files })
  const audio = createAudio({ bus, storage, device: platform.device, ready, player: media.audio, localMedia })
  const units = createUnits({ storage })
  const onProgress = () => bus.broadcast('progress.changed')
  const lesson = createLesson({ storage, api, units, onProgress })
  const question = createQuestion({ storage, api })
  const stories = createStories({ storage, api, units, lesson })
  const phrases = createPhrases({ storage, api, units })
  const section = createSection({ storage, audio })
  const test = createTest({ storage, onProgress })
  const review = createReview({ storage, clock, onProgress })
  const habit = createHabit({ storage, clock, onProgress })
  const reminder = lazyReminder(reminderPlatform !== null, () =>
    import('./reminder').then(({ createReminder }) =>
      createReminder({
        storage,
        platform: reminderPlatform,
        texts: () => ({
          title: translate.instant('goal.notificationTitle'),
          body: translate.instant('goal.notificationBody'),
        }),
      }),
    ),
  )
  const queue = createQueue({ storage, nav, question, lesson, section, test, exerciseScreen })
  // Loaded with the first exercise screen or review, so that the first screens load without it.
  const reviewRun = lazyReviewRun(() =>
    import('./reviewRun').then(({ createReviewRun }) =>
      createReviewRun({ review, habit, question, storage, queue, nav }),
    ),
  )

  const fileSystem = createFileSystem({ files: media.files, ready })
  const fileTransfer = createFileTransfer({ transfers: media.transfers, ready })
  // The download queue and the cache load with the first download, which no first screen makes.
  const download = lazyDownload(() =>
    import('./download').then(({ createDownload }) => createDownload({ bus, fileSystem, fileTransfer })),
  )
  const recorder = lazyRecorder(async () => {
    const [{ createRecorder }, platform] = await Promise.all([import('./recorder'), media.recorder()])
    const takes = media.recordings ? createFileSystem({ files: media.recordings, ready }) : fileSystem
    return createRecorder({ bus, fileSystem: takes, platform, ready })
  })
  const video = createVideo({ player: media.video ?? null })
  const speechCheck = createSpeechCheck({
    storage,
    api,
    platform: media.speech ?? (() => Promise.reject(new Error('no speech worker on this platform'))),
    log: (message) => console.warn(message),
  })
  // The download queue's code comes with the cache's, so that the first download waits for neither.
  const cache = lazyCache(storage, () =>
    Promise.all([import('./cache'), import('./download')]).then(([{ createCache }]) =>
      createCache({ bus, storage, download, lesson, question, section, units, phrases, speech: speechCheck }),
    ),
  )
  const downloadProgress = createDownloadProgress({ bus })
  const progressSync = createProgressSync({ storage, session, api, lesson, test, review, habit, bus })
  const fbAuth = createFBAuth({ plugin: signIn.facebook, bus })
  const googleAuth = createGoogleAuth({ plugin: signIn.google, bus, settings })
  const appleAuth = createAppleAuth({ plugin: signIn.apple, bus })
  const user = createUser({ api, session, bus, progress: progressSync, fbAuth, googleAuth })
  refused.signOut = () => user.signedOutByServer()
  const school = createSchool({ storage, api })
  const about = createAbout({ storage, api })

  return {
    settings,
    platform,
    bus,
    storage,
    session,
    api,
    nav,
    translate,
    audio,
    recorder,
    video,
    units,
    lesson,
    question,
    stories,
    phrases,
    section,
    test,
    review,
    habit,
    reminder,
    reviewRun,
    queue,
    download,
    localMedia,
    cache,
    downloadProgress,
    user,
    progressSync,
    fbAuth,
    googleAuth,
    appleAuth,
    school,
    about,
    camera,
    speechCheck,
    share: media.share,
  }
}

/** Popups and overlays are added by the composition root, which builds them over the toolkit. */
export type Services = ReturnType<typeof createServices> & { popup: Popup; loading: Loading }
