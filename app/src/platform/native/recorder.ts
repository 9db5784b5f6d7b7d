// Voice recording on a phone. The recorder plugin writes MPEG-4 AAC (".m4a") into a file of its own
// choosing; a finished take is moved onto the recording's file, which then plays in the web view's
// media element. A take that something else ends (a call, the app leaving the screen) is kept as
// far as it got; one the system cuts off with an error is reported.
import type { AppPlugin } from '@capacitor/app'
import type { Directory as PluginDirectory, FilesystemPlugin } from '@capacitor/filesystem'
import type { CapacitorAudioRecorderPlugin, StopRecordingResult } from '@capgo/capacitor-audio-recorder'
import { mediaElementPlayer, type MediaPlayer, type MediaStatus } from '../audio'
import type { StoredFile } from '../files'
import type { RecorderPlatform, RecorderPlayer } from './facilities'
import { ensurePermission } from './permissions'

export const RECORDING_EXTENSION = '.m4a'

export class RecordingError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RecordingError'
  }
}

export interface NativeRecorderDeps {
  recorder: Pick<
    CapacitorAudioRecorderPlugin,
    'startRecording' | 'stopRecording' | 'checkPermissions' | 'requestPermissions' | 'addListener'
  >
  fs: Pick<FilesystemPlugin, 'rename' | 'deleteFile'>
  app: Pick<AppPlugin, 'addListener'>
  /** The file store's folder, where recording files live. */
  directory: PluginDirectory
}

interface Take {
  file: StoredFile
  onStatus: (status: MediaStatus) => void
  onError: (error: unknown) => void
  /** Set once this adapter has asked the plugin to stop, so that the plugin's own report is not taken twice. */
  stopping?: Promise<void>
}

const extensionOf = (uri: string) => /\.[a-z0-9]+$/i.exec(new URL(uri).pathname)?.[0].toLowerCase() ?? ''

export function createNativeRecorder(deps: NativeRecorderDeps): RecorderPlatform {
  const { recorder, fs, directory } = deps
  let take: Take | null = null
  let listening: Promise<unknown> | undefined

  /** Moves the plugin's file onto the recording; a file in another format is reported, not renamed. */
  const keep = async (current: Take, result: StopRecordingResult) => {
    if (!result.uri) throw new RecordingError('The recorder gave no file.')
    const found = extensionOf(result.uri)
    if (found !== RECORDING_EXTENSION) {
      await fs.deleteFile({ path: result.uri }).catch(() => undefined)
      throw new RecordingError(`The recorder wrote a "${found}" file where "${RECORDING_EXTENSION}" was expected.`)
    }
    const path = current.file.fullPath.replace(/^\/+/, '')
    await fs.deleteFile({ path, directory }).catch(() => undefined)
    await fs.rename({ from: result.uri, to: path, toDirectory: directory })
  }

  /** Ends the running take, whoever asked: the learner, a call or the app going away. */
  const finish = (current: Take, result: () => Promise<StopRecordingResult>) => {
    // Marked before the plugin is called: it reports its own stop while stopping.
    current.stopping ??= Promise.resolve().then(async () => {
      try {
        await keep(current, await result())
      } catch (error) {
        current.onError(error)
      } finally {
        if (take === current) take = null
        current.onStatus('stopped')
      }
    })
    return current.stopping
  }

  const listen = () =>
    (listening ??= Promise.all([
      // The system ended the take by itself (an interruption on iOS): what was recorded is kept.
      recorder.addListener('recordingStopped', (event) => {
        if (take && !take.stopping) void finish(take, async () => event)
      }),
      recorder.addListener('recordingError', (event) => {
        const current = take
        if (!current || current.stopping) return
        take = null
        current.stopping = Promise.resolve()
        current.onError(new RecordingError(event.message))
        current.onStatus('stopped')
      }),
      // A call or another app takes the phone over: the take so far is kept.
      deps.app.addListener('pause', () => {
        if (take && !take.stopping) void finish(take, () => recorder.stopRecording())
      }),
    ]))

  return {
    extension: RECORDING_EXTENSION,
    open(file, onStatus, onError): RecorderPlayer {
      let playback: MediaPlayer | null = null
      // Each take gets a fresh address, so that the web view does not play a cached earlier take.
      let takes = 0
      const releasePlayback = () => {
        playback?.release()
        playback = null
      }
      const mine = () => (take?.file === file ? take : null)
      return {
        async startRecord() {
          if (mine()) return
          await ensurePermission(
            'microphone',
            () => recorder.checkPermissions().then((s) => s.recordAudio),
            () => recorder.requestPermissions().then((s) => s.recordAudio),
          )
          await listen()
          // The file is about to change under the player.
          releasePlayback()
          onStatus('starting')
          try {
            await recorder.startRecording()
          } catch (error) {
            onStatus('stopped')
            throw error
          }
          take = { file, onStatus, onError }
          takes++
          onStatus('running')
        },
        async stopRecord() {
          const current = mine()
          if (current) await finish(current, () => recorder.stopRecording())
        },
        play() {
          playback ??= mediaElementPlayer(takes ? `${file.url}?take=${takes}` : file.url, onStatus, onError)
          playback.play()
        },
        stop() {
          playback?.stop()
        },
        release: releasePlayback,
      }
    },
  }
}
