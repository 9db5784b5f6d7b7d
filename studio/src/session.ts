// Who is signed in to the studio, as the server last said.
import { ref } from 'vue'
import { api, ApiError } from './api/client'
import type { Staff } from './api/types'

export const staff = ref<Staff | undefined>()
let checked = false

/** The signed-in staff member, asking the server once; nothing when signed out. */
export async function currentStaff(): Promise<Staff | undefined> {
  if (checked) return staff.value
  try {
    staff.value = (await api.me()).staff
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401) throw error
    staff.value = undefined
  }
  checked = true
  return staff.value
}

export function signedIn(who: Staff) {
  staff.value = who
  checked = true
}

export async function signOut() {
  await api.logout()
  staff.value = undefined
}

/** A request answered 401: the session ended (expired, or signed out elsewhere). */
export function sessionEnded() {
  staff.value = undefined
  checked = true
}
