// The one app-wide download progress model: sums the per-file download events into the percentage
// that the loading bar shows.
import { reactive } from 'vue'
import type { EventBus } from './events'

export interface DownloadProgressState {
  currentDownloadType: string
  totalFilesToDownload: number
  downloads: Record<string, number>
  download: { progress: string; barStyle: { width: string } }
}

export interface DownloadProgress {
  state: DownloadProgressState
  /** The loading bar's Cancel: aborts every running transfer, then starts afresh. */
  cancelLoading(): void
}

/** Events carry their values as one list ([url, percent]); a bare value is taken as a list of one. */
const values = (args: unknown[]): unknown[] => (Array.isArray(args[0]) ? args[0] : args)

export function createDownloadProgress(deps: { bus: EventBus }): DownloadProgress {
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

  const setFile = (file: unknown, percent: number) => {
    if (typeof file !== 'string') return
    state.downloads[file] = percent
    refresh()
  }

  bus.on('download.reset', reset)
  bus.on('download.initialize', (...args: unknown[]) => {
    reset()
    state.currentDownloadType = String(values(args)[0] ?? '')
  })
  bus.on('download.prepare', (...args: unknown[]) => {
    const [kind, count] = values(args)
    if (kind !== state.currentDownloadType || typeof count !== 'number') return
    state.totalFilesToDownload = count
    refresh()
  })
  bus.on('download.started', (...args: unknown[]) => setFile(values(args)[0], 0))
  bus.on('download.progress', (...args: unknown[]) => {
    const [file, percent] = values(args)
    if (typeof percent === 'number') setFile(file, percent)
  })
  bus.on('download.complete', (...args: unknown[]) => setFile(values(args)[0], 100))

  return {
    state,
    cancelLoading() {
      bus.broadcast('download.abort')
      bus.broadcast('download.reset')
    },
  }
}
