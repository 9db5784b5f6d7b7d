// Run-time permissions: asked for when a facility is first used, never at start. A refusal turns
// into the facility's own failure, whose reason the screen tells the learner.
import type { PermissionState } from '@capacitor/core'

/** A plugin's permission state; some add their own (the camera's "limited" photo access). */
export type PermissionAnswer = PermissionState | (string & {})

/** Whether the permission is granted, after asking once where the platform says it may ask. */
export async function askPermission(
  check: () => Promise<PermissionAnswer>,
  request: () => Promise<PermissionAnswer>,
): Promise<boolean> {
  let state = await check()
  if (state === 'prompt' || state === 'prompt-with-rationale') state = await request()
  return state === 'granted'
}
