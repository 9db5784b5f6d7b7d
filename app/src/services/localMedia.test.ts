/*
 * Checks the address createLocalMedia gives for one remote file on the web, Android and iOS, and
 * where there is no file store. Each table row pairs a file store with the remembered keys and the
 * expected address. The phone stores are the real native implementation over a fake file system,
 * so the rows also cover how the device path is joined and escaped.
 */
import { Directory } from '@capacitor/filesystem'
import { describe, expect, test } from 'vitest'
import type { FileStore } from '../platform/files'
import { createNativeFileStore } from '../platform/native/files'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createMemoryStore } from '../test/fakes'
import { createFakeFs } from '../test/fakePlugins'
import { createLocalMedia } from './localMedia'
import { createLocalStorage } from './localstorage'

/**
 * The space matters: the storage key holds the remote address as it stands, while the stored path
 * has the space as %20.
 */
const remote = 'https://media.test/a b.jpg'
const stored = { [`file-${remote}`]: '/quillory_storage/1/a%20b.jpg' }

// The shells' file stores, with their bridges' device-file addresses.
const android = createNativeFileStore({
  fs: createFakeFs(),
  directory: Directory.Data,
  baseUri: 'file:///data/user/0/app/files',
  toWebUrl: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
})
const ios = createNativeFileStore({
  fs: createFakeFs(),
  directory: Directory.LibraryNoCloud,
  baseUri: 'file:///var/mobile/Containers/Data/Application/X/Library/NoCloud/',
  // The base address above ends in a slash, unlike the Android one, yet the expected address has a
  // single slash before quillory_storage.
  toWebUrl: (uri) => uri.replace('file://', 'capacitor://localhost/_capacitor_file_'),
})
const web = createMemoryFileStore('/app/')

// On the phones the expected name has %2520 because the percent sign of the stored %20 is itself
// escaped to %25.
describe('localMedia: where a file shows and plays from', () => {
  test.each([
    ['web, stored', web, stored, '/app/quillory_storage/1/a%20b.jpg'],
    ['web, not stored', web, {}, remote],
    [
      'android, stored: the web view address of the device file, escaped once',
      android,
      stored,
      'https://localhost/_capacitor_file_/data/user/0/app/files/quillory_storage/1/a%2520b.jpg',
    ],
    ['android, not stored: the remote address', android, {}, remote],
    [
      'ios, stored',
      ios,
      stored,
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/X/Library/NoCloud/quillory_storage/1/a%2520b.jpg',
    ],
    ['ios, not stored', ios, {}, remote],
    // Nothing is stored where there is no file store; a remembered path is no address there.
    ['no file store', null, stored, remote],
    ['a remembered value that is no stored path', web, { [`file-${remote}`]: 'sounds/right.mp3' }, remote],
    // A page the service worker does not control yet cannot load the stored copy.
    ['web, stored, its address not served yet', { ...web, serving: () => false }, stored, remote],
    ['web, stored, its address served', { ...web, serving: () => true }, stored, '/app/quillory_storage/1/a%20b.jpg'],
  ] as Array<[string, Pick<FileStore, 'urlOf' | 'serving'> | null, Record<string, string>, string]>)(
    '%s',
    (_, files, keys, expected) => {
      const localMedia = createLocalMedia({ storage: createLocalStorage(createMemoryStore(keys)), files })
      expect(localMedia.urlFor(remote)).toBe(expected)
      // Compared by identity: a row that passes the stored object itself expects the path, even
      // where urlFor falls back to the remote address. The row with sounds/right.mp3 passes
      // another object and expects nothing.
      expect(localMedia.storedPath(remote)).toBe(keys === stored ? stored[`file-${remote}`] : undefined)
    },
  )
})
