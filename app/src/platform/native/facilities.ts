// Phone facilities that have no web side: apps outside this one, network state, and the
// full-screen video player the Android adapter offers.

/** The system browser, the mail composer and the dialler: apps outside this one. */
export interface OutsideApps {
  openInBrowser(url: string): Promise<void>
  composeMail(address: string): Promise<void>
  dial(number: string): Promise<void>
}

export interface NetworkState {
  isOnline(): Promise<boolean>
  /** Calls the handler on every change; returns the way to stop. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface VideoCallbacks {
  onEnded(): void
  onError(error: unknown): void
}

/** A player that shows one video over the whole screen and reports when it is over. */
export interface FullScreenVideoPlayer {
  /** Starts the video; false (and nothing happens) while another one is playing. */
  play(location: string, callbacks: VideoCallbacks): boolean
}
