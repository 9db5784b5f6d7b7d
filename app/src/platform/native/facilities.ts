// Phone facilities that have no web side: apps outside this one and network state.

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
