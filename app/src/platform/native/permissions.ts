// Run-time permissions: asked for when a facility is first used, never at start, and a refusal
// turns into one failure that says what to do.
import type { PermissionState } from '@capacitor/core'

/** A plugin's permission state; some add their own (the camera's "limited" photo access). */
export type PermissionAnswer = PermissionState | (string & {})

export type Guarded = 'microphone' | 'camera'

const REFUSED: Record<Guarded, string> = {
  microphone: 'Recording needs the microphone. Please allow the microphone for this app in the phone settings.',
  camera: 'Taking a picture needs the camera. Please allow the camera for this app in the phone settings.',
}

/** A refused permission; its message says what the learner can do about it. */
export class PermissionRefusedError extends Error {
  constructor(readonly facility: Guarded) {
    super(REFUSED[facility])
    this.name = 'PermissionRefusedError'
  }
}

/**
 * Makes sure the permission is granted: asks once when the platform says it may ask, and fails
 * with `PermissionRefusedError` when it was refused (now or earlier, or without a prompt).
 */
export async function ensurePermission(
  facility: Guarded,
  check: () => Promise<PermissionAnswer>,
  request: () => Promise<PermissionAnswer>,
): Promise<void> {
  let state = await check()
  if (state === 'prompt' || state === 'prompt-with-rationale') state = await request()
  if (state !== 'granted') throw new PermissionRefusedError(facility)
}
