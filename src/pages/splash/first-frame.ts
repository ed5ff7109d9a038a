// The splash's first frame: start-up draws the splash (with the same view as the page) as soon
// as the first, small script has arrived, and counts down while the rest of the app is on its
// way; the splash page takes its place once drawn, counting on from the same second, and
// continues at once when the countdown was tapped meanwhile. This module holds the hand-over
// and the rules both count by; it reaches neither the platform nor the shell.

export const SPLASH_SECONDS = 5

/** The countdown's text for the seconds left. */
export function countdownText(count: number): string {
  return ` ${count}s 跳过 `
}

/** The seconds shown after `elapsedMs` of counting down: 5 at first, never below 1 while shown. */
export function secondsLeft(elapsedMs: number): number {
  return Math.max(1, SPLASH_SECONDS - Math.floor(Math.max(0, elapsedMs) / 1000))
}

/** What the first frame hands over: how long it has counted, and whether the countdown was tapped. */
export interface HandedOver {
  elapsedMs: number
  skipped: boolean
}

export interface FirstFrame {
  /** Read at the hand-over. */
  state(): HandedOver
  /** Takes the first frame off the screen (the page is drawn under it by then). */
  remove(): void
}

let offered: FirstFrame | null = null

/** Start-up offers the frame it has drawn. */
export function offerFirstFrame(frame: FirstFrame): void {
  offered = frame
}

/** The splash page takes the first frame's place, once: its state, or null when none was drawn (a first run, tests). */
export function takeFirstFrame(): HandedOver | null {
  const frame = offered
  offered = null
  if (!frame) return null
  const state = frame.state()
  frame.remove()
  return state
}
