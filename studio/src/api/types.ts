// What the studio's server API answers, as the page uses it.

export type Role = 'editor' | 'publisher' | 'admin'

export interface Staff {
  id: string
  email: string
  role: Role
}

export interface StaffEntry extends Staff {
  created_at: string
}

export interface CourseEntry {
  uuid: string
  pack: string
  name: string
  has_draft: boolean
  published: boolean
}

export type RecordKind =
  | 'app'
  | 'school'
  | 'about'
  | 'volume'
  | 'unit'
  | 'unit_test'
  | 'test_question'
  | 'lesson'
  | 'section'
  | 'question'
  | 'phrase'

export interface TreeNode {
  uuid: string
  kind: RecordKind
  /**
   * childrenOf in records/kinds.ts skips a node whose parent is null, so such a node is in
   * nobody's list of children.
   */
  parent_uuid: string | null
  position: number
  version: number
  label: string
}

export interface Tree {
  app: TreeNode
  nodes: TreeNode[]
}

export interface Problem {
  /**
   * A path into the record's data, in bracket or dot spelling; the form passes it through
   * fieldPath before comparing it with its own paths.
   */
  field: string
  message: string
}

/**
 * The values are unknown, so code has to narrow each one before use, as withDerived does with
 * `dialogs`.
 */
export type RecordData = Record<string, unknown>

export interface DraftRecord {
  uuid: string
  kind: RecordKind
  parent_uuid: string | null
  position: number
  version: number
  data: RecordData
  updated_by: string | null
  updated_at: string
  problems: Problem[]
}

export interface PublishProblem extends Problem {
  uuid?: string
}

export interface PublishResult {
  records: number
  changed: number
  removed: number
}

export interface MediaEntry {
  path: string
  kind: 'picture' | 'sound' | 'video'
  bytes: number
  duration_s?: number
  width?: number
  height?: number
  used_by: string[]
}
