// The studio's one way to its server: JSON in and out, the session cookie, the header every
// changing request carries, and failures as `ApiError` with the server's message and problems.
import type {
  CourseEntry,
  DraftRecord,
  MediaEntry,
  PublishProblem,
  PublishResult,
  RecordData,
  RecordKind,
  Role,
  Staff,
  StaffEntry,
  Tree,
} from './types'

export const API_BASE = '/studio/api/v1/'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The whole answer, for the fields some failures carry (`problems`, `current`). */
    readonly body: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }

  get problems(): PublishProblem[] {
    return Array.isArray(this.body.problems) ? (this.body.problems as PublishProblem[]) : []
  }

  /** The stored record a 409 answers with. */
  get current(): DraftRecord | undefined {
    const current = this.body.current
    return typeof current === 'object' && current !== null ? (current as DraftRecord) : undefined
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

async function failureOf(response: Response): Promise<ApiError> {
  let body: Record<string, unknown> = {}
  try {
    const parsed: unknown = await response.json()
    if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>
  } catch {
    // A body that is not JSON (a proxy's page) leaves the status to speak.
  }
  const message =
    typeof body.message === 'string' && body.message !== ''
      ? body.message
      : `The server answered ${response.status} ${response.statusText}.`
  return new ApiError(response.status, message, body)
}

export interface RequestOptions {
  body?: BodyInit
  json?: unknown
  type?: string
}

/** Sends a request; a changing one carries `X-Studio: 1`, which the server asks of them all. */
export async function request(method: Method, path: string, { json, body, type }: RequestOptions = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (method !== 'GET') headers['X-Studio'] = '1'
  if (json !== undefined) headers['Content-Type'] = 'application/json'
  else if (type) headers['Content-Type'] = type
  let response: Response
  try {
    response = await fetch(API_BASE + path, {
      method,
      headers,
      body: json !== undefined ? JSON.stringify(json) : body,
      credentials: 'same-origin',
    })
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.')
  }
  if (!response.ok) throw await failureOf(response)
  return response
}

async function call<T>(method: Method, path: string, json?: unknown): Promise<T> {
  const response = await request(method, path, { json })
  if (response.status === 204) return undefined as T
  return (await response.json()) as T
}

const app = (uuid: string) => `apps/${encodeURIComponent(uuid)}/`

export const api = {
  login: (email: string, password: string) => call<{ staff: Staff }>('POST', 'login', { email, password }),
  logout: () => call<void>('POST', 'logout', {}),
  me: () => call<{ staff: Staff }>('GET', 'me'),

  staff: () => call<StaffEntry[]>('GET', 'staff'),
  addStaff: (email: string, password: string, role: Role) =>
    call<StaffEntry>('POST', 'staff', { email, password, role }),
  setRole: (id: string, role: Role) => call<StaffEntry>('PUT', `staff/${encodeURIComponent(id)}`, { role }),
  removeStaff: (id: string) => call<void>('DELETE', `staff/${encodeURIComponent(id)}`),

  courses: () => call<CourseEntry[]>('GET', 'apps'),
  addCourse: (pack: string, name: string) => call<CourseEntry>('POST', 'apps', { pack, name }),

  tree: (course: string) => call<Tree>('GET', `${app(course)}tree`),
  record: (course: string, uuid: string) =>
    call<DraftRecord>('GET', `${app(course)}records/${encodeURIComponent(uuid)}`),
  save: (course: string, uuid: string, version: number, data: RecordData) =>
    call<DraftRecord>('PUT', `${app(course)}records/${encodeURIComponent(uuid)}`, { version, data }),
  add: (course: string, kind: RecordKind, parent: string, data?: RecordData) =>
    call<DraftRecord>('POST', `${app(course)}records`, { kind, parent_uuid: parent, data }),
  move: (course: string, uuid: string, version: number, parent: string, position: number) =>
    call<Tree>('POST', `${app(course)}records/${encodeURIComponent(uuid)}/move`, {
      version,
      parent_uuid: parent,
      position,
    }),
  remove: (course: string, uuid: string, version: number) =>
    call<void>('DELETE', `${app(course)}records/${encodeURIComponent(uuid)}?version=${version}`),
  publish: (course: string) => call<PublishResult>('POST', `${app(course)}publish`, {}),
  /** A link that opens the app on the draft, for the one who asks only, for a while. */
  previewLink: (course: string) => call<{ link: string; expires_at: string }>('POST', `${app(course)}preview`, {}),

  /** Imports a pack (a zip of its folder) as the draft of its app; answers the app. */
  importPack: async (zip: Blob) =>
    (await (await request('POST', 'apps/import', { body: zip, type: 'application/zip' })).json()) as {
      uuid: string
      pack: string
    },

  media: (course: string) => call<MediaEntry[]>('GET', `${app(course)}media`),
  removeMedia: (course: string, path: string) =>
    call<void>('DELETE', `${app(course)}media?path=${encodeURIComponent(path)}`),
}

/** The address a course is downloaded from as a pack, its draft or what is published. */
export const exportUrl = (course: string, from: 'draft' | 'published') => `${API_BASE}${app(course)}export?from=${from}`

/** The address a draft media file is shown from (staff only). */
export const mediaFileUrl = (course: string, path: string) =>
  `${API_BASE}${app(course)}media-file?path=${encodeURIComponent(path)}`
