// Run-time permissions: asked for when a facility is first used, never at start. A refusal turns
// into the facility's own failure, with a message that says what to do.
import type { PermissionState } from '@capacitor/core'

/** A plugin's permission state; some add their own (the camera's "limited" photo access). */
export type PermissionAnswer = PermissionState | (string & {})

export const MICROPHONE_REFUSED =
  'Recording needs the microphone. Please allow the microphone for this app in the phone settings.'
export const CAMERA_REFUSED =
  'Taking a picture needs the camera. Please allow the camera for this app in the phone settings.'

/** Whether the permission is granted, after asking once where the platform says it may ask. */
export async function askPermission(
  check: () => Promise<PermissionAnswer>,
  request: () => Promise<PermissionAnswer>,
): Promise<boolean> {
  let state = await check()
  if (state === 'prompt' || state === 'prompt-with-rationale') state = await request()
  return state === 'granted'
}
