// The download queue and the media cache as the app holds them: their code loads with the first
// download (the first screens download nothing), and what is asked meanwhile waits for it. Whether a
// lesson is kept is read from the store at once.
import type { Cache } from './cache'
import type { Download } from './download'
import { createKeptLessons } from './keptLessons'
import type { LocalStorage } from './localstorage'

/** The service once loaded; a failed load (a lost connection before the app was kept offline) is tried again next time. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load()).catch((failure: unknown) => {
      loaded = undefined
      throw failure
    })
}

export function lazyDownload(load: () => Promise<Download>): Download {
  const download = loadOnce(load)
  return {
    downloadFile: async (...args) => (await download()).downloadFile(...args),
    removeFile: async (...args) => (await download()).removeFile(...args),
  }
}

export function lazyCache(storage: LocalStorage, load: () => Promise<Cache>): Cache {
  const cache = loadOnce(load)
  return {
    ...createKeptLessons(storage),
    cacheLesson: async (...args) => (await cache()).cacheLesson(...args),
    cacheQuestion: async (...args) => (await cache()).cacheQuestion(...args),
    getExpectedDownloadsForUnit: async (...args) => (await cache()).getExpectedDownloadsForUnit(...args),
    cacheUnit: async (...args) => (await cache()).cacheUnit(...args),
    cacheTest: async (...args) => (await cache()).cacheTest(...args),
    cachePhrasebook: async (...args) => (await cache()).cachePhrasebook(...args),
  }
}
