// `LocalMedia`: where a media file the content names shows or plays from. A file the media cache
// stored plays from its copy, at the address the platform's file store gives it (on a phone, the
// web view's address of the device file); any other file from its own remote address.
import { STORAGE_FOLDER, type FileStore } from '../platform/files'
import type { LocalStorage } from './localstorage'

/** A stored copy's path begins with the storage folder: "/quillory_storage/…". */
export const STORAGE_MARKER = `/${STORAGE_FOLDER}/`

export interface LocalMedia {
  /** The path of the stored copy of a remote file; nothing when the file is not stored. */
  storedPath(remote: string): string | undefined
  /** The stored copy's address when the file is stored and that address loads, else the remote address. */
  urlFor(remote: string): string
}

export interface LocalMediaDeps {
  /** Where the media cache remembered each stored file, under `file-<remote address>`. */
  storage: LocalStorage
  /** The platform's file store; none where files cannot be stored (and none are). */
  files: Pick<FileStore, 'urlOf' | 'serving'> | null
}

export function createLocalMedia({ storage, files }: LocalMediaDeps): LocalMedia {
  const storedPath = (remote: string) => {
    const path = storage.get(`file-${remote}`)
    return path?.startsWith(STORAGE_MARKER) ? path : undefined
  }
  return {
    storedPath,
    urlFor(remote) {
      const path = storedPath(remote)
      // A copy whose address does not load yet gives way to the remote file.
      return path && files && files.serving?.() !== false ? files.urlOf(path) : remote
    },
  }
}
