// The request pipeline and every endpoint of the content and account server.
import type { HabitRecord } from './habit'
import type { ReviewCard } from './review'
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types'
import type { Settings } from '../settings'
import { RequestError } from './errors'
import type { Session } from './localstorage'

export type Provider = 'facebook' | 'google' | 'apple'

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

/**
 * Turns an error answer (or a request that got none) into the failure the screens read; odd
 * bodies still give one. Its message names the status.
 */
export function toFailure(response: HttpResponse | undefined): RequestError {
  const status = typeof response?.status === 'number' ? response.status : 0
  const data = response?.data
  const messages = Array.isArray(data) ? data.filter((item): item is string => typeof item === 'string') : []
  return new RequestError(
    status,
    `Error: request returned status ${status}`,
    messages.length > 0 ? messages : undefined,
  )
}

/** A finished section: the lesson and the section's order. */
export interface SectionMark {
  lesson: string
  order: number
}

/** Progress as the server keeps it with the account. */
export interface AccountProgress {
  sections: SectionMark[]
  tests: { unit: string; answers: { questionUuid: string; correct: boolean; wrongAnswer?: string }[] }[]
  /** Review cards changed since the last merge; the server answers with all it holds. */
  reviews?: ReviewCard[]
  /** The daily goal and the days, when they changed; the server answers with the merged record. */
  habit?: HabitRecord
}

export function createApi(
  http: HttpClient,
  settings: Settings,
  hook: (r: HttpRequest) => HttpRequest,
  /** Told when the server refuses the token that a request carried (401). */
  onUnauthorized: () => void = () => {},
) {
  const send = <T>(method: HttpRequest['method'], path: string, body?: unknown, signal?: AbortSignal): Promise<T> => {
    // A form upload sets its own type, with the boundary of its parts; a request without a body
    // names no type (the server refuses an empty body said to be JSON).
    const headers: Record<string, string> =
      body === undefined || body instanceof FormData ? {} : { 'Content-Type': 'application/json' }
    const outgoing = hook({ method, url: path, headers, body, server: true, ...(signal && { signal }) })
    return http.request(outgoing).then(
      (response) => response.data as T,
      (response: HttpResponse | undefined) => {
        if (response?.status === 401 && outgoing.headers.Authorization) onUnauthorized()
        throw response
      },
    )
  }

  /** Every request fails with a `RequestError`. */
  const request = <T>(method: HttpRequest['method'], path: string, body?: unknown, signal?: AbortSignal) =>
    send<T>(method, path, body, signal).catch((response: HttpResponse | undefined) => {
      throw toFailure(response)
    })
  /** A content read; its signal aborts the request when the screen's work is cancelled. */
  const content = <T>(path: string, signal?: AbortSignal) => request<T>('GET', path, undefined, signal)
  const account = request

  const app = `/apps/${encodeURIComponent(settings.appUuid)}`
  return {
    catalogue: <T = unknown>(signal?: AbortSignal) => content<T>(app, signal),
    volume: <T = unknown>(uuid: string, signal?: AbortSignal) =>
      content<T>(`/volumes/${encodeURIComponent(uuid)}`, signal),
    lesson: <T = unknown>(uuid: string, signal?: AbortSignal) =>
      content<T>(`/lessons/${encodeURIComponent(uuid)}`, signal),
    question: <T = unknown>(uuid: string) => content<T>(`/questions/${encodeURIComponent(uuid)}`),
    pronunciations: <T = unknown>(lessonUuid: string) =>
      content<T>(`/lessons/${encodeURIComponent(lessonUuid)}/pronunciations`),
    phrasebook: <T = unknown>(signal?: AbortSignal) => content<T>(`${app}/phrasebook`, signal),
    school: <T = unknown>() => account<T>('GET', `${app}/school`),
    aboutUs: <T = unknown>() => account<T>('GET', `${app}/about-us`),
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
      send<{ key?: string }>('POST', `/accounts/${encodeURIComponent(provider)}`, {
        access_token,
        app_uuid: settings.appUuid,
      }).then(
        (answer) => (answer && typeof answer.key === 'string' && answer.key ? answer.key : undefined),
        () => undefined,
      ),
    /** The app's own id names the mail after the app. */
    resetPassword: (email: string) =>
      account<unknown>('POST', '/accounts/password/reset', { email, app_uuid: settings.appUuid }),
    /** Ends the sign-in on the server; the caller forgets the token whatever the answer. */
    logout: () => account<unknown>('POST', '/accounts/logout'),
    progress: () => account<AccountProgress>('GET', '/accounts/progress'),
    mergeProgress: (progress: AccountProgress) => account<AccountProgress>('POST', '/accounts/progress', progress),
    /** Sends a picture as a multipart form; the answer's address is the picture's lasting one. */
    uploadPicture: (picture: Blob) => {
      const form = new FormData()
      form.append('profile_picture', picture, 'profile-picture.jpg')
      return account<{ profile_picture: string }>('POST', '/accounts/user/picture', form)
    },
  }
}

export type Api = ReturnType<typeof createApi>
