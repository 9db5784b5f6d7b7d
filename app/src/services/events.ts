// The app-wide event bus, typed: each event name has its argument list, so a misspelt name or a
// wrong argument fails the typecheck. Handlers run synchronously in the order they subscribed.
import type { RecordingError } from '../platform/recorder'

/** The download kinds that the progress model counts files for. */
export type DownloadKind = 'all_units' | 'unit' | 'lesson' | 'phrasebook'

export interface AppEvents {
  /** The device's back key (Escape on the web), or a screen's own back control. */
  backButtonClick: []
  'download.reset': []
  'download.initialize': [kind: DownloadKind]
  /** The number of files a download of the kind will fetch. */
  'download.prepare': [announcement: [kind: DownloadKind, files: number]]
  'download.started': [url: string]
  'download.progress': [progress: [url: string, percent: number]]
  'download.complete': [url: string]
  /** Stops every running download; a screen's own abort carries the failure text to show. */
  'download.abort': [message?: string]
  'audio.starting': []
  'audio.playing': [sound?: [id: string]]
  'audio.paused': []
  'audio.finished': [sound?: [id: string]]
  /** A take has started. */
  'recording.start': []
  'recording.starting': []
  'recording.running': []
  'recording.paused': []
  /** A recording or its playback has stopped; an explicit stop raises it twice. */
  'recording.stopped': []
  /** A take could not be kept (no microphone, the microphone lost, the file store full). */
  'recording.failed': [failure: RecordingError]
  'phrasebook.stop_audio': []
  'phrasebook.audio_stopped': []
  'auth.begins': []
  'auth.success': [provider: string, token: string]
  'auth.error': [message?: string]
  'auth.finished': []
  /** A fresh catalogue was stored (it can come after the screens have shown the stored one). */
  'stories.updated': []
  'fb.logout': []
  'gplus.logout': []
  'user-logout': []
  /** A section mark or a test result was stored. */
  'progress.changed': []
  /** The server no longer accepts the sign-in; the learner is signed out. */
  'auth.expired': []
}

export type EventName = keyof AppEvents

export type Handler<Name extends EventName> = (...args: AppEvents[Name]) => void

export interface EventBus {
  on<Name extends EventName>(name: Name, handler: Handler<Name>): () => void
  broadcast<Name extends EventName>(name: Name, ...args: AppEvents[Name]): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<EventName, Set<(...args: unknown[]) => void>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      const listener = handler as (...args: unknown[]) => void
      set.add(listener)
      return () => set.delete(listener)
    },
    broadcast(name, ...args) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(...args)
    },
  }
}

/** Subscriptions that belong to one screen and all end when the screen is left. */
export interface ScreenEvents {
  on<Name extends EventName>(name: Name, handler: Handler<Name>): void
  dispose(): void
}

export function createScreenEvents(bus: Pick<EventBus, 'on'>): ScreenEvents {
  const offs: Array<() => void> = []
  return {
    on(name, handler) {
      offs.push(bus.on(name, handler))
    },
    dispose() {
      offs.splice(0).forEach((off) => off())
    },
  }
}
