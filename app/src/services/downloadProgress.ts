// The one app-wide download progress model: sums the per-file download events into the percentage
// that the loading bar binds to.
import { reactive } from 'vue'
import type { EventBus } from './events'

export interface DownloadProgressState {
  currentDownloadType: string
  totalFilesToDownload: number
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
    download: { progress: '0', barStyle: { width: '0%' } },
  })

  // Each file's percentage and their sum, kept outside the reactive state: a lesson's files report
  // several times each, and summing a reactive table on every report grew with the square of them.
  let files = new Map<string, number>()
  let received = 0

  const refresh = () => {
    const total = state.totalFilesToDownload
    let percent = total > 0 ? received / total : total === 0 ? 99 : 0
    if (Number.isNaN(percent)) percent = 0
    percent = Math.min(100, percent)
    const shown = String(Math.round(percent))
    const width = `${percent}%`
    // Only a change is written, so the bar is drawn again only when it moves.
    if (state.download.progress !== shown) state.download.progress = shown
    if (state.download.barStyle.width !== width) state.download.barStyle = { width }
  }

  const reset = () => {
    state.currentDownloadType = ''
    state.totalFilesToDownload = -1
    files = new Map()
    received = 0
    refresh()
  }

  const setFile = (file: string, percent: number) => {
    received += percent - (files.get(file) ?? 0)
    files.set(file, percent)
    refresh()
  }

  bus.on('download.reset', reset)
  bus.on('download.initialize', (kind) => {
    reset()
    state.currentDownloadType = kind
  })
  bus.on('download.prepare', ([kind, count]) => {
    if (kind !== state.currentDownloadType) return
    state.totalFilesToDownload = count
    refresh()
  })
  bus.on('download.started', (file) => setFile(file, 0))
  bus.on('download.progress', ([file, percent]) => setFile(file, percent))
  bus.on('download.complete', (file) => setFile(file, 100))

  return {
    state,
    cancelLoading() {
      bus.broadcast('download.abort')
      bus.broadcast('download.reset')
    },
  }
}
