// The request pipeline and every endpoint of the content and account server.
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types'
import type { Settings } from '../settings'
import type { Session } from './localstorage'

/** How account and page requests fail: the HTTP status and the error body's messages. */
export interface RequestFailure {
  status: number
  messages?: string[]
}

export type Provider = 'facebook' | 'google'

export interface Profile {
  first_name: string
  last_name: string
  email: string
  profile_picture: string | null
  name?: string
  [field: string]: unknown
}

/** Rewrites a server request: full address with one trailing slash, token and language headers. */
export function createRequestHook(settings: Settings, session: Session) {
  return (request: HttpRequest): HttpRequest => {
    if (!request.server) return request
    const path = request.url.startsWith('/') ? request.url.slice(1) : request.url
    const headers: Record<string, string> = { ...request.headers }
    const token = session.getToken()
    if (token) headers.Authorization = `Token ${token}`
    headers['Accept-language'] = session.getLanguage()
    return { ...request, url: `${settings.apiEndpoint.url}/${path}/`, headers }
  }
}

/** Turns an error answer into the failure record the screens read; odd bodies still give one. */
export function toFailure(response: HttpResponse): RequestFailure {
  const data = response.data
  const messages = Array.isArray(data)
    ? data.filter((item): item is string => typeof item === 'string')
    : undefined
  return messages && messages.length > 0
    ? { status: response.status, messages }
    : { status: response.status }
}

export function createApi(http: HttpClient, settings: Settings, hook: (r: HttpRequest) => HttpRequest) {
  const send = <T>(method: HttpRequest['method'], path: string, body?: unknown): Promise<T> =>
    http
      .request(hook({ method, url: path, headers: { 'Content-Type': 'application/json' }, body, server: true }))
      .then((response) => response.data as T)

  /** Content fetches fail with a text naming the status. */
  const content = <T>(path: string) =>
    send<T>('GET', path).catch((response: HttpResponse) => {
      throw `Error: request returned status ${response?.status ?? 0}`
    })

  /** Account and page requests fail with a `RequestFailure`. */
  const account = <T>(method: HttpRequest['method'], path: string, body?: unknown) =>
    send<T>(method, path, body).catch((response: HttpResponse) => {
      throw toFailure(response ?? { status: 0, data: null })
    })

  const app = `/apps/${settings.appUuid}`
  return {
    /** Rejects with the raw HttpResponse: the catalogue service falls back to its stored copy. */
    catalogue: <T = any>() => send<T>('GET', app),
    volume: <T = any>(uuid: string) => content<T>(`/volumes/${uuid}`),
    lesson: <T = any>(uuid: string) => content<T>(`/lessons/${uuid}`),
    question: <T = any>(uuid: string) => content<T>(`/questions/${uuid}`),
    pronunciations: <T = any>(lessonUuid: string) => content<T>(`/lessons/${lessonUuid}/pronunciations`),
    phrasebook: <T = any>() => send<T>('GET', `${app}/phrasebook`).catch((r: HttpResponse) => {
      throw toFailure(r ?? { status: 0, data: null })
    }),
    school: <T = any>() => account<T>('GET', `${app}/school`),
    aboutUs: <T = any>() => account<T>('GET', `${app}/about-us`),
    login: (username: string, password: string) =>
      account<{ key: string }>('POST', '/accounts/login', { username, password, app_uuid: settings.appUuid }),
    register: (username: string, password1: string, password2: string, email: string) =>
      account<unknown>('POST', '/registration', { username, password1, password2, email }),
    getProfile: () => account<Profile>('GET', '/accounts/user'),
    saveProfile: (profile: Profile) => account<Profile>('PUT', '/accounts/user', profile),
    changePassword: (old_password: string, new_password1: string, new_password2: string) =>
      account<unknown>('POST', '/accounts/password/change', { old_password, new_password1, new_password2 }),
    /** A failed or key-less answer resolves to nothing: the social sign-in ends without a report. */
    connect: (provider: Provider, access_token: string) =>
      send<{ key?: string }>('POST', `/accounts/${provider}`, { access_token, app_uuid: settings.appUuid }).then(
        (answer) => (answer && typeof answer.key === 'string' && answer.key ? answer.key : undefined),
        () => undefined,
      ),
    resetPassword: (email: string) => account<unknown>('POST', '/accounts/password/reset', { email }),
  }
}

export type Api = ReturnType<typeof createApi>
