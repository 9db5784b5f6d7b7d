// In-memory stand-ins for the Capacitor plugins, typed from the plugins' own definitions, for the
// Node tests of the phone adapters.
import type { PluginListenerHandle } from '@capacitor/core'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'

/** A listener of the event its name carries (each plugin event has a shape of its own). */
type Listener = (event: never) => void

/** Listeners by event name, as a plugin keeps them; `emit` delivers an event to each. */
export function createListeners() {
  const byName = new Map<string, Set<Listener>>()
  return {
    add(name: string, listener: Listener): Promise<PluginListenerHandle> {
      let set = byName.get(name)
      if (!set) byName.set(name, (set = new Set()))
      set.add(listener)
      return Promise.resolve({ remove: async () => void set.delete(listener) })
    },
    /** `event` stands for what the plugin sends under `name`; the test gives it that shape. */
    emit(name: string, event?: unknown) {
      for (const listener of [...(byName.get(name) ?? [])]) listener(event as never)
    },
    count: (name: string) => byName.get(name)?.size ?? 0,
  }
}

export type FakeFs = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'getUri'
> & {
  /** Entries by key: the directory and the relative path ("DATA:quillory_storage/a.mp3"), or a file URI. */
  entries: Map<string, { type: 'file' | 'directory'; data: Uint8Array }>
  bytes(key: string): string | undefined
  calls: string[]
}

/**
 * A filesystem plugin over a map. Paths with a directory are relative to it; a path without one is
 * a file URI. It refuses what the plugin refuses: a folder that exists, a missing file or folder.
 */
export function createFakeFs(): FakeFs {
  const entries: FakeFs['entries'] = new Map()
  const calls: string[] = []
  const keyOf = (path: string, directory?: Directory) => (directory ? `${directory}:${path.replace(/^\/+/, '')}` : path)
  const parentOf = (key: string) =>
    key.slice(0, Math.max(key.lastIndexOf('/'), key.indexOf(':') + 1)).replace(/:$/, ':')
  const hasParent = (key: string) => {
    const parent = parentOf(key)
    return parent.endsWith(':') || entries.get(parent)?.type === 'directory'
  }
  const decode = (data: string | Blob) => new Uint8Array(Buffer.from(data as string, 'base64'))
  const fs: FakeFs = {
    entries,
    calls,
    bytes: (key) => {
      const entry = entries.get(key)
      return entry && Buffer.from(entry.data).toString()
    },
    async stat({ path, directory }) {
      const entry = entries.get(keyOf(path, directory))
      if (!entry) throw new Error('File does not exist')
      return { name: path, type: entry.type, size: entry.data.length, mtime: 0, uri: `file:///${path}` }
    },
    async mkdir({ path, directory, recursive }) {
      calls.push(`mkdir ${path}`)
      const key = keyOf(path, directory)
      if (entries.has(key)) throw new Error('Directory exists')
      if (!hasParent(key)) {
        if (!recursive) throw new Error('Parent directory must exist')
        await fs.mkdir({ path: parentOf(key).split(':')[1], directory, recursive })
      }
      entries.set(key, { type: 'directory', data: new Uint8Array() })
    },
    async writeFile({ path, directory, data, recursive }) {
      calls.push(`write ${path}`)
      const key = keyOf(path, directory)
      if (!hasParent(key)) {
        if (!recursive) throw new Error('Parent directory must exist')
        await fs.mkdir({ path: parentOf(key).split(':')[1], directory, recursive })
      }
      entries.set(key, { type: 'file', data: decode(data) })
      return { uri: `file:///${path}` }
    },
    async appendFile({ path, directory, data }) {
      calls.push(`append ${path}`)
      const key = keyOf(path, directory)
      const before = entries.get(key)?.data ?? new Uint8Array()
      entries.set(key, { type: 'file', data: new Uint8Array([...before, ...decode(data)]) })
    },
    async deleteFile({ path, directory }) {
      calls.push(`delete ${path}`)
      if (!entries.delete(keyOf(path, directory))) throw new Error('File does not exist')
    },
    async rename({ from, to, directory, toDirectory }) {
      calls.push(`rename ${from} ${to}`)
      const entry = entries.get(keyOf(from, directory))
      if (!entry) throw new Error('File does not exist')
      entries.delete(keyOf(from, directory))
      entries.set(keyOf(to, toDirectory ?? directory), entry)
    },
    async getUri({ path, directory }) {
      return { uri: `file:///${directory}/${path}` }
    },
  }
  return fs
}

export const base64 = (text: string) => Buffer.from(text).toString('base64')
