// A course's draft media: the list the server keeps (shared by every media field of the page)
// and uploads into it, resumable, over the tus protocol.
import { ref, type Ref } from 'vue'
import { Upload } from 'tus-js-client'
import { API_BASE, api, ApiError, request } from '../api/client'
import type { MediaEntry } from '../api/types'
import type { MediaKind } from '../records/fields'

/** What each media field takes, by file extension, as the importer checks them. */
export const ACCEPTED: Record<MediaKind, string> = {
  picture: '.jpg,.jpeg,.png,.gif,.webp',
  sound: '.mp3,.m4a,.aac,.wav,.ogg,.oga',
  video: '.mp4,.m4v,.webm',
}

/** The largest file the server keeps of each kind. */
export const MAX_BYTES: Record<MediaKind, number> = { picture: 10e6, sound: 50e6, video: 500e6 }

export function kindOfFile(name: string): MediaKind | undefined {
  const extension = name.slice(name.lastIndexOf('.')).toLowerCase()
  return (Object.keys(ACCEPTED) as MediaKind[]).find((kind) => ACCEPTED[kind].split(',').includes(extension))
}

export interface UploadProgress {
  sent: number
  total: number
}

export interface MediaLibrary {
  entries: Ref<MediaEntry[] | undefined>
  error: Ref<string>
  refresh(): Promise<void>
  /** Uploads a file; resolves with the stored file, or rejects with the server's reason. */
  upload(file: File, onProgress: (progress: UploadProgress) => void, signal?: AbortSignal): Promise<MediaEntry>
}

const libraries = new Map<string, MediaLibrary>()

/** The one media list of a course, loaded on first use. */
export function mediaLibrary(course: string): MediaLibrary {
  const known = libraries.get(course)
  if (known) return known
  const entries = ref<MediaEntry[] | undefined>()
  const error = ref('')
  const base = `${API_BASE}apps/${encodeURIComponent(course)}/uploads/`

  async function refresh() {
    try {
      entries.value = await api.media(course)
      error.value = ''
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : 'The media list could not be loaded.'
    }
  }

  /** The server's verdict on a finished upload: the stored file, or why it was refused. */
  async function resultOf(url: string): Promise<MediaEntry> {
    const id = url.replace(/\/+$/, '').split('/').pop() ?? ''
    const response = await request('GET', `apps/${encodeURIComponent(course)}/uploads/${encodeURIComponent(id)}/result`)
    const result = (await response.json()) as Partial<MediaEntry> & { status?: string; message?: string }
    if (result.status !== 'stored' || typeof result.path !== 'string')
      throw new Error(result.message || 'The server refused the file.')
    return { used_by: [], ...result } as MediaEntry
  }

  function upload(file: File, onProgress: (progress: UploadProgress) => void, signal?: AbortSignal) {
    const kind = kindOfFile(file.name)
    if (!kind) return Promise.reject(new Error(`${file.name} is not a picture, sound or video the app shows.`))
    if (file.size > MAX_BYTES[kind])
      return Promise.reject(new Error(`${file.name} is over the ${MAX_BYTES[kind] / 1e6} MB a ${kind} may have.`))
    return new Promise<MediaEntry>((resolve, reject) => {
      const transfer = new Upload(file, {
        endpoint: base,
        headers: { 'X-Studio': '1' },
        metadata: { filename: file.name, filetype: file.type || 'application/octet-stream' },
        chunkSize: 8 * 1024 * 1024,
        retryDelays: [0, 1000, 3000, 5000],
        // An interrupted upload of the same file goes on where it stopped.
        storeFingerprintForResuming: true,
        removeFingerprintOnSuccess: true,
        onProgress: (sent, total) => onProgress({ sent, total }),
        onError(failure) {
          const response = 'originalResponse' in failure ? failure.originalResponse : null
          // The refusal's reason: a JSON message, or the text the upload server answered with.
          const body = response?.getBody() ?? ''
          let message = body.trim().slice(0, 300)
          try {
            const parsed: unknown = JSON.parse(body)
            if (typeof parsed === 'object' && parsed !== null && 'message' in parsed) message = String(parsed.message)
          } catch {
            // Not JSON: the text itself.
          }
          reject(new Error(message || `${file.name} could not be uploaded: ${failure.message}`))
        },
        onSuccess() {
          resultOf(transfer.url ?? '').then(
            async (stored) => {
              await refresh()
              resolve(stored)
            },
            (failure: unknown) =>
              reject(failure instanceof Error ? failure : new Error(`${file.name} was refused by the server.`)),
          )
        },
      })
      signal?.addEventListener('abort', () => {
        void transfer.abort(true)
        reject(new Error('The upload was cancelled.'))
      })
      void transfer.findPreviousUploads().then((previous) => {
        if (previous[0]) transfer.resumeFromPreviousUpload(previous[0])
        transfer.start()
      })
    })
  }

  const library = { entries, error, refresh, upload }
  libraries.set(course, library)
  void refresh()
  return library
}

export const sizeText = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1e3))} kB`

export function describe(entry: MediaEntry): string {
  const parts = [sizeText(entry.bytes)]
  if (entry.width && entry.height) parts.push(`${entry.width} × ${entry.height} px`)
  if (typeof entry.duration_s === 'number') parts.push(`${entry.duration_s.toFixed(1)} s`)
  return parts.join(', ')
}
