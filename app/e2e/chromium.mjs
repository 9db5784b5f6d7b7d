// How the machine's Chromium is started: by the browser tests (the app's and the studio's alike)
// and by the benchmarks, which find its path themselves.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Sounds play without a gesture, as in the app's web view.
  '--autoplay-policy=no-user-gesture-required',
  // A fake microphone (a test tone) that needs no permission prompt, for the recording exercises.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

export const CHROMIUM_LAUNCH = {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
}
