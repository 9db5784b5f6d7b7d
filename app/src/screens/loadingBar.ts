// A piece of a screen's work run behind the loading overlay: the overlay at once, the work after
// the set-up delay, one ending told to the screen (done, failed or cancelled) with the overlay
// gone, and nothing told once the screen is left. With a message the overlay is the download
// loading bar, whose Cancel (the app-wide `download.abort`) ends the run; without one it is a
// spinner, with a text or without.
import { reactive, toRef, type Ref } from 'vue'
import type { EventBus } from '../services/events'
import type { Loading } from '../services/loading'

/** The overlay shows this long before a screen's set-up work starts (the screen is drawn first). */
export const SETUP_DELAY_MS = 100

export interface LoadingBarServices {
  loading: Pick<Loading, 'show' | 'hide'>
  bus: Pick<EventBus, 'on' | 'broadcast'>
}

export interface LoadingBarContext {
  services: LoadingBarServices
  onLeave(cleanup: () => void): void
}

export interface Run<T> {
  /** The text above the loading bar; without it the overlay is a spinner. */
  message?: string
  /** The spinner's text. */
  text?: string
  /** The work starts this much later (a Cancel before then means it never starts); else at once. */
  delayMs?: number
  done?(value: T): void
  failed?(failure: unknown): void
  /** The learner's Cancel, or an abort raised with a message to show (a failure told elsewhere). */
  cancelled?(message: string | undefined): void
}

export interface LoadingBar {
  /** The loading bar's text, for the screen's scope. */
  message: Ref<string>
  /**
   * Starts a run; a run still under way ends first, untold. The work's signal is aborted when
   * the run ends before the work does (a Cancel, the screen left): it starts nothing more then.
   */
  run<T>(work: (signal: AbortSignal) => Promise<T>, run: Run<T>): void
}

export function useLoadingBar({ services, onLeave }: LoadingBarContext): LoadingBar {
  const { loading, bus } = services
  const bar = reactive({ loadingMessage: '' })
  /** Ends the run under way without telling the screen. */
  let end: (() => void) | undefined
  onLeave(() => end?.())

  return {
    message: toRef(bar, 'loadingMessage'),
    run<T>(work: (signal: AbortSignal) => Promise<T>, { message, text, delayMs, done, failed, cancelled }: Run<T>) {
      end?.()
      let stopListening: (() => void) | undefined
      const ended = new AbortController()
      const mine = () => {
        end = undefined
        ended.abort()
        clearTimeout(timer)
        stopListening?.()
        void loading.hide(bar)
      }
      end = mine
      /** Ends this run and tells the screen, unless the run has already ended. */
      const settle = (tell: () => void) => {
        if (end !== mine) return
        mine()
        tell()
      }
      if (message !== undefined) {
        bar.loadingMessage = message
        void loading.show({ loadingBar: bar, owner: bar })
        stopListening = bus.on('download.abort', (said) => settle(() => cancelled?.(said)))
      } else void loading.show(text === undefined ? { owner: bar } : { text, owner: bar })
      const start = () =>
        new Promise<T>((resolve) => resolve(work(ended.signal))).then(
          (value) => settle(() => done?.(value)),
          (failure: unknown) => settle(() => failed?.(failure)),
        )
      const timer = delayMs === undefined ? undefined : setTimeout(() => void start(), delayMs)
      if (delayMs === undefined) void start()
    },
  }
}
