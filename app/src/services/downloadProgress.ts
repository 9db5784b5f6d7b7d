// The one app-wide download progress model: sums the per-file download events into the percentage
// that the loading bar binds to.
import { reactive } from 'vue'
import type { EventBus } from './events'

export interface DownloadProgressState {
  currentDownloadType: string
  /**
   * -1 until a count is announced, 0 when there is nothing to fetch; only a positive value is used
   * as divisor.
   */
  totalFilesToDownload: number
  /**
   * Percent from 0 to 100 by file address.
   */
  downloads: Record<string, number>
  download: { progress: string; barStyle: { width: string } }
}

export interface DownloadProgress {
  state: DownloadProgressState
  /** The loading bar's Cancel: aborts every running transfer, then starts afresh. */
  cancelLoading(): void
}

export function createDownloadProgress(deps: { bus: Pick<EventBus, 'on' | 'broadcast'> }): DownloadProgress {
  const { bus } = deps
  const state = reactive<DownloadProgressState>({
    currentDownloadType: '',
    totalFilesToDownload: -1,
    downloads: {},
    download: { progress: '0', barStyle: { width: '0%' } },
  })

  const refresh = () => {
    const total = state.totalFilesToDownload
    const received = Object.values(state.downloads).reduce((sum, percent) => sum + percent, 0)
    // The mean over the announced files, so those not yet started weigh in as 0: 100 + 50 over 3
    // files gives 50.
    let percent = total > 0 ? received / total : total === 0 ? 99 : 0
    if (Number.isNaN(percent)) percent = 0
    percent = Math.min(100, percent)
    state.download.progress = String(Math.round(percent))
    state.download.barStyle = { width: `${percent}%` }
  }

  const reset = () => {
    state.currentDownloadType = ''
    state.totalFilesToDownload = -1
    state.downloads = {}
    refresh()
  }

  const setFile = (file: string, percent: number) => {
    // Overwrites rather than adds, so repeated reports for one file never count twice.
    state.downloads[file] = percent
    refresh()
  }

  bus.on('download.reset', reset)
  bus.on('download.initialize', (kind) => {
    // Has to come first, because reset also clears the kind.
    reset()
    state.currentDownloadType = kind
  })
  bus.on('download.prepare', ([kind, count]) => {
    // A count for another kind would change the divisor of the running download.
    if (kind !== state.currentDownloadType) return
    state.totalFilesToDownload = count
    refresh()
  })
  bus.on('download.started', (file) => setFile(file, 0))
  bus.on('download.progress', ([file, percent]) => setFile(file, percent))
  // Failed downloads raise this too, so they count as done and the bar can still fill up.
  bus.on('download.complete', (file) => setFile(file, 100))

  return {
    state,
    cancelLoading() {
      // Handlers run synchronously, so running transfers have been told to stop before the counts
      // are cleared.
      bus.broadcast('download.abort')
      bus.broadcast('download.reset')
    },
  }
}
