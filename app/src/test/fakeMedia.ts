// A media host for Node tests: a `fetch` that answers from a table of files, streams their bytes
// and can hold a body open until the test lets it go on, as a slow network does.
export interface FakeFile {
  status?: number
  body?: string
  /** Whether the answer names its size (Content-Length). */
  sized?: boolean
  /** Keeps the body open after `body`; the test pushes more with `push` and ends it with `finish`. */
  hold?: boolean
}

export function createFakeMedia(files: Record<string, FakeFile> = {}) {
  const table = new Map(Object.entries(files))
  const requested: string[] = []
  const open = new Map<string, ReadableStreamDefaultController<Uint8Array>>()
  const encode = (text: string) => new TextEncoder().encode(text)

  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    requested.push(url)
    const signal = init?.signal
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError')
    const file = table.get(url)
    if (!file) throw new TypeError('Failed to fetch')
    const status = file.status ?? 200
    const body = encode(file.body ?? '')
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        if (body.byteLength) controller.enqueue(body)
        if (file.hold) open.set(url, controller)
        else controller.close()
        signal?.addEventListener('abort', () => {
          open.delete(url)
          controller.error(new DOMException('The operation was aborted.', 'AbortError'))
        })
      },
    })
    const headers: Record<string, string> = {}
    if (file.sized !== false) headers['Content-Length'] = String(file.hold ? body.byteLength * 4 : body.byteLength)
    return new Response(stream, { status, headers })
  }) as typeof fetch

  return {
    fetch: fetchImpl,
    requested,
    set: (url: string, file: FakeFile) => void table.set(url, file),
    /** Addresses whose bodies are still open. */
    open: () => [...open.keys()],
    push: (url: string, text: string) => open.get(url)!.enqueue(encode(text)),
    finish(url: string) {
      open.get(url)!.close()
      open.delete(url)
    },
  }
}
