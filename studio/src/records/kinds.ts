// What each record kind is called in the studio, and what can be added under it.
import type { RecordKind, Role, TreeNode } from '../api/types'

export const KIND_NAMES: Record<RecordKind, string> = {
  app: 'Course',
  school: 'School page',
  about: 'Credits entry',
  volume: 'Story',
  unit: 'Unit',
  unit_test: 'Unit test',
  test_question: 'Test question',
  lesson: 'Lesson',
  section: 'Section',
  question: 'Exercise',
  phrase: 'Phrase',
}

/** The kinds a record holds, in the order the studio offers them; `single` kinds are held once at most. */
export const CHILD_KINDS: Partial<Record<RecordKind, readonly { kind: RecordKind; single?: boolean }[]>> = {
  app: [{ kind: 'volume' }, { kind: 'school', single: true }, { kind: 'about' }],
  volume: [{ kind: 'unit' }],
  unit: [{ kind: 'lesson' }, { kind: 'phrase' }, { kind: 'unit_test', single: true }],
  unit_test: [{ kind: 'test_question' }],
  lesson: [{ kind: 'section' }],
  section: [{ kind: 'question' }],
}

const RANK: Record<Role, number> = { editor: 1, publisher: 2, admin: 3 }
/** Roles nest: a publisher may do what an editor may, an admin what a publisher may. */
export const mayAct = (role: Role | undefined, needed: Role) => role !== undefined && RANK[role] >= RANK[needed]

/** The children of each record, by their place. */
export function childrenOf(nodes: readonly TreeNode[]): Map<string, TreeNode[]> {
  const children = new Map<string, TreeNode[]>()
  for (const node of nodes) {
    if (!node.parent_uuid) continue
    const siblings = children.get(node.parent_uuid) ?? []
    siblings.push(node)
    children.set(node.parent_uuid, siblings)
  }
  for (const siblings of children.values()) siblings.sort((a, b) => a.position - b.position)
  return children
}

/** A node's name in lists: its label, or its kind when it has none yet. */
export const nodeName = (node: Pick<TreeNode, 'label' | 'kind'>) =>
  node.label.trim() !== '' ? node.label : `${KIND_NAMES[node.kind]} without a name`

/** "a" or "an" before one of the studio's nouns ("an exercise", "a unit"), by its first letter. */
export const article = (word: string) => (/^[aeio]/i.test(word) ? 'an' : 'a')
