/** Tables of the server's database. Times are ISO 8601 texts; JSON documents are texts. */
export interface AppTable {
  uuid: string
  pack: string
  /** pack.json without its school and about-us pages */
  data: string
  school: string | null
  about: string | null
  school_hash: string
  about_hash: string
  phrasebook_hash: string
  last_updated_school: string
  last_updated_about: string
  last_updated_phrasebook: string
  /** new at every import of the app's pack, so answers made from older content are known as such */
  content_stamp: string
}

export type ContentKind = 'volume' | 'unit' | 'lesson' | 'section' | 'question' | 'test_question' | 'phrase'

export interface ContentTable {
  uuid: string
  app_uuid: string
  kind: ContentKind
  parent_uuid: string | null
  position: number
  /** the record's own fields as written in the pack (children and stamps excluded) */
  data: string
  hash: string
  last_updated_at: string
  created_at: string
}

export interface UserTable {
  id: string
  username: string
  username_key: string
  email: string
  email_key: string
  /** empty for accounts made through a sign-in provider until a password is set */
  password_hash: string
  first_name: string
  last_name: string
  profile_picture: string
  created_at: string
}

export interface TokenTable {
  token_hash: string
  user_id: string
  app_uuid: string
  created_at: string
  last_used_at: string | null
}

/** One rate-limit or throttle counter; `expires_at` in milliseconds since 1970. */
export interface CounterTable {
  key: string
  count: number
  expires_at: number | string
}

/** An import whose transaction committed while its media may still wait in the staging folder. */
/** An uploaded profile picture, named by the SHA-256 of its bytes. */
export interface PictureTable {
  name: string
  bytes: Buffer
  created_at: string
}

export interface MediaStageTable {
  id: string
  pack: string
  committed_at: string
}

export interface PasswordResetTable {
  token_hash: string
  user_id: string
  expires_at: string
  used_at: string | null
}

export interface SocialAccountTable {
  provider: string
  subject: string
  user_id: string
  /** the address (lower case) the provider said the learner proved they own when it was linked; null if none */
  verified_email: string | null
}

/** A finished section of a lesson, kept with the learner's account. */
export interface SectionMarkTable {
  user_id: string
  lesson_uuid: string
  section_order: number
  created_at: string
}

/** The best attempt at a unit's test; `answers` is the JSON list the app keeps. */
export interface TestAttemptTable {
  user_id: string
  unit_uuid: string
  correct: number
  total: number
  answers: string
  updated_at: string
}

/** One distinct unhandled failure of the app (same app, version, platform, message and stack), with how often. */
export interface FaultTable {
  fingerprint: string
  app_uuid: string
  app_version: string
  platform: string
  message: string
  stack: string
  count: number
  first_seen: string
  last_seen: string
}

/** A review card kept with the account; `card` is the JSON the app keeps, `changed_at` its last rating. */
export interface ReviewCardTable {
  user_id: string
  card_id: string
  changed_at: number | string
  card: string
}

/** One day of the learner's calendar: exercises done, whether the daily goal was reached. */
export interface HabitDayTable {
  user_id: string
  day: string
  done: number
  reached: number
  utc_offset: number
}

/** The daily goal the learner chose last, and when. */
export interface DailyGoalTable {
  user_id: string
  goal: number
  set_at: number | string
}

export type StaffRole = 'editor' | 'publisher' | 'admin'

/** A member of a school's staff, who signs in to the course studio (apart from learners). */
export interface StaffTable {
  id: string
  email: string
  email_key: string
  password_hash: string
  role: StaffRole
  created_at: string
}

/** A studio sign-in; `expires_at` in milliseconds since 1970, moved out at each use. */
export interface StaffSessionTable {
  token_hash: string
  staff_id: string
  expires_at: number | string
}

/** A staff member's leave to open the app on one app's draft (the studio's preview link); kept as its hash. */
export interface PreviewGrantTable {
  token_hash: string
  staff_id: string
  app_uuid: string
  expires_at: number | string
}

/** An app that has a draft in the studio (made there, or copied from what was published). */
export interface DraftAppTable {
  uuid: string
  pack: string
  created_at: string
}

export type DraftKind =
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

/** One record of a draft: its own fields as a pack writes them, and a version that each save moves on. */
export interface DraftRecordTable {
  app_uuid: string
  uuid: string
  kind: DraftKind
  parent_uuid: string | null
  position: number
  version: number
  data: string
  updated_by: string
  updated_at: string
}

/** A media file of a draft, as its upload was checked. */
export interface DraftMediaTable {
  app_uuid: string
  path: string
  kind: 'picture' | 'sound' | 'video'
  bytes: number | string
  duration_s: number | null
  width: number | null
  height: number | null
  created_at: string
}

export interface Database {
  apps: AppTable
  content: ContentTable
  users: UserTable
  tokens: TokenTable
  password_resets: PasswordResetTable
  social_accounts: SocialAccountTable
  counters: CounterTable
  media_stages: MediaStageTable
  pictures: PictureTable
  section_marks: SectionMarkTable
  test_attempts: TestAttemptTable
  faults: FaultTable
  review_cards: ReviewCardTable
  habit_days: HabitDayTable
  daily_goals: DailyGoalTable
  staff: StaffTable
  staff_sessions: StaffSessionTable
  preview_grants: PreviewGrantTable
  draft_apps: DraftAppTable
  draft_records: DraftRecordTable
  draft_media: DraftMediaTable
}
