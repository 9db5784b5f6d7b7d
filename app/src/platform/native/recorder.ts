// Voice recording on a phone. The recorder plugin writes MPEG-4 AAC (".m4a") into a file of its own
// choosing; a finished take is moved onto the recording's file, which then plays in the web view's
// media element. A take that something else ends (a call, the app leaving the screen) is kept as
// far as it got; one the system cuts off with an error is reported.
import type { AppPlugin } from '@capacitor/app'
import type { Directory as PluginDirectory, FilesystemPlugin } from '@capacitor/filesystem'
import type { CapacitorAudioRecorderPlugin, StopRecordingResult } from '@capgo/capacitor-audio-recorder'
import { mediaElementPlayer, type MediaPlayer, type MediaStatus } from '../audio'
import type { StoredFile } from '../files'
import { RecordingError, type RecorderPlatform, type RecorderPlayer } from '../recorder'
import { askPermission } from './permissions'

export const RECORDING_EXTENSION = '.m4a'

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
  /** Set once the take is ending, so that the plugin's own report of the stop is not taken twice. */
  ending?: Promise<void>
}

const extensionOf = (uri: string) => /\.[a-z0-9]+$/i.exec(new URL(uri).pathname)?.[0].toLowerCase() ?? ''

export function createNativeRecorder(deps: NativeRecorderDeps): RecorderPlatform {
  const { recorder, fs, directory } = deps
  let take: Take | null = null
  let listening: Promise<unknown> | undefined

  const openMicrophone = async () => {
    const granted = await askPermission(
      () => recorder.checkPermissions().then((status) => status.recordAudio),
      () => recorder.requestPermissions().then((status) => status.recordAudio),
    )
    if (!granted) throw new RecordingError('denied', 'The microphone permission was refused.')
  }

  /** Moves the plugin's file onto the recording; a file in another format is reported, not renamed. */
  const keep = async (current: Take, result: StopRecordingResult) => {
    if (!result.uri) throw new RecordingError('storage', 'The recorder gave no file.')
    const found = extensionOf(result.uri)
    if (found !== RECORDING_EXTENSION) {
      await fs.deleteFile({ path: result.uri }).catch(() => undefined)
      throw new RecordingError(
        'unsupported',
        `The recorder wrote a "${found}" file where "${RECORDING_EXTENSION}" was expected.`,
      )
    }
    const path = current.file.fullPath.replace(/^\/+/, '')
    await fs.deleteFile({ path, directory }).catch(() => undefined)
    await fs.rename({ from: result.uri, to: path, toDirectory: directory }).catch((error: unknown) => {
      throw new RecordingError('storage', 'The take could not be moved into the recording file.', error)
    })
  }

  /** Ends the running take, whoever asked: the learner, a call or the app going away. */
  const finish = (current: Take, result: () => Promise<StopRecordingResult>) => {
    // Marked before the plugin is called: it reports its own stop while stopping.
    current.ending ??= Promise.resolve()
      .then(async () => keep(current, await result()))
      .finally(() => {
        if (take === current) take = null
        current.onStatus('stopped')
      })
    return current.ending
  }
  /** A take ended by something other than the learner: its failure arrives on its own. */
  const finishAlone = (current: Take, result: () => Promise<StopRecordingResult>) =>
    void finish(current, result).catch(current.onError)

  const listen = () =>
    (listening ??= Promise.all([
      // The system ended the take by itself (an interruption on iOS): what was recorded is kept.
      recorder.addListener('recordingStopped', (event) => {
        if (take && !take.ending) finishAlone(take, async () => event)
      }),
      recorder.addListener('recordingError', (event) => {
        const current = take
        if (!current || current.ending) return
        take = null
        current.ending = Promise.resolve()
        current.onError(new RecordingError('lost', `The recording stopped: ${event.message}`))
        current.onStatus('stopped')
      }),
      // A call or another app takes the phone over: the take so far is kept.
      deps.app.addListener('pause', () => {
        if (take && !take.ending) finishAlone(take, () => recorder.stopRecording())
      }),
    ]))

  return {
    extension: RECORDING_EXTENSION,
    openMicrophone,
    // The plugin holds the microphone only while it records.
    closeMicrophone: () => {},
    open(target, onStatus, onError): RecorderPlayer {
      const { file } = target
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
          await openMicrophone()
          await listen()
          // The file is about to change under the player.
          releasePlayback()
          onStatus('starting')
          try {
            await recorder.startRecording()
          } catch (error) {
            onStatus('stopped')
            throw new RecordingError('not-started', `The microphone could not be started: ${String(error)}`, error)
          }
          take = { file, onStatus, onError }
          takes++
          onStatus('running')
        },
        async stopRecord() {
          const current = mine()
          if (current) await finish(current, () => recorder.stopRecording())
        },
        // Read through the web view, as playback is (the speech check decodes the AAC itself).
        async read() {
          const response = await fetch(takes ? `${file.url}?take=${takes}` : file.url).catch(() => null)
          if (!response?.ok) throw new RecordingError('storage', 'The recording could not be read.')
          return response.blob()
        },
        async play() {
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
