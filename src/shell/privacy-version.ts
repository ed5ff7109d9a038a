// The version of the first-run privacy prompt that was accepted, as kept on the device.
// Apart from start-up, so that the first, small script can read it too.

/** Raising it shows the prompt again after an update. */
export const PRIVACY_VERSION = '2'
export const PRIVACY_STORAGE_KEY = 'privacy_accepted_version'

/** Whether the value kept under `PRIVACY_STORAGE_KEY` says the prompt of this version was accepted. */
export function isAcceptedPrivacy(stored: unknown): boolean {
  return String(stored ?? '') === PRIVACY_VERSION
}
