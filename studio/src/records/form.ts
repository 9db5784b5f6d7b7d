// A record's form: the draft being edited, read and written by field path, and the server's
// problems by the same path. Field components reach it through `useForm()`.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { Problem, RecordData, RecordKind } from '../api/types'
import { fieldPath } from './fields'

export type Path = readonly (string | number)[]

export const pathKey = (path: Path) => path.join('.')

const isObject = (value: unknown): value is Record<string | number, unknown> =>
  typeof value === 'object' && value !== null

export function readAt(data: unknown, path: Path): unknown {
  let value: unknown = data
  for (const part of path) {
    if (!isObject(value)) return undefined
    value = value[part]
  }
  return value
}

/**
 * The data with the value at `path` set (`undefined` removes it), as a new tree: the parts on
 * the way are copied, everything else is shared.
 */
export function writeAt(data: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value
  const [head, ...rest] = path
  const base: unknown = isObject(data) ? data : typeof head === 'number' ? [] : {}
  const copy = (Array.isArray(base) ? [...(base as unknown[])] : { ...(base as object) }) as Record<
    string | number,
    unknown
  >
  const next = writeAt(copy[head], rest, value)
  if (next === undefined && !Array.isArray(copy)) delete copy[head]
  else copy[head] = next
  return copy
}

export interface Form {
  draft: Ref<RecordData>
  get(path: Path): unknown
  set(path: Path, value: unknown): void
  problemsAt(path: Path): string[]
  /** The page's id for the problem text of a field, for `aria-describedby`. */
  idOf(path: Path, part?: string): string
  course: string
  /** The kind of the record shown, once loaded. */
  kind: Ref<RecordKind | undefined>
}

const KEY: InjectionKey<Form> = Symbol('form')

export function createForm(course: string, data: RecordData, problems: Ref<Problem[]>, prefix: string): Form {
  const draft = ref<RecordData>(structuredClone(data))
  return {
    draft,
    course,
    kind: ref<RecordKind | undefined>(),
    get: (path) => readAt(draft.value, path),
    set(path, value) {
      draft.value = writeAt(draft.value, path, value) as RecordData
    },
    problemsAt: (path) =>
      problems.value.filter((problem) => fieldPath(problem.field) === pathKey(path)).map((problem) => problem.message),
    idOf: (path, part = 'input') => `${prefix}-${part}-${path.join('-').replace(/[^\w-]/g, '_')}`,
  }
}

export const provideForm = (form: Form) => provide(KEY, form)

export function useForm(): Form {
  const form = inject(KEY)
  if (!form) throw new Error('A field is drawn outside a record form')
  return form
}
