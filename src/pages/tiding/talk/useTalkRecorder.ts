// Hold to talk: the recording runs while the finger is down; sliding more than 60 px up and
// letting go cancels it, sliding back down sends it again. A recording stops by itself at 60 s
// (and is sent), and one still running when the page goes is cancelled.
import { ref } from 'vue'
import { MAX_VOICE_SECONDS } from '@/models/chat'
import { platform } from '@/platform'
import { onUnload, usePageTimers } from '@/shell/lifecycle'
import { toast } from '@/utils/request'

/** How far up (px) the finger must go for a release to cancel. */
export const CANCEL_DISTANCE = 60

/** The vertical position of a touch event: the first changed touch's, else the first current touch's, else 0. */
export function touchY(event: { changedTouches?: ArrayLike<{ clientY?: number; pageY?: number }>; touches?: ArrayLike<{ clientY?: number; pageY?: number }> }): number {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0]
  return touch ? (touch.clientY ?? touch.pageY ?? 0) : 0
}

export function useTalkRecorder(options: { canRecord: () => boolean; onRecorded: (localPath: string, seconds: number) => void }) {
  const isRecording = ref(false)
  const willCancelRecord = ref(false)
  const recordStartTime = ref(0)
  const recordStartY = ref(0)
  /** Whole seconds recorded so far, for the overlay. */
  const elapsed = ref(0)
  const timers = usePageTimers()
  // each recording has a number: an answer of the microphone for an earlier one changes nothing
  let attempt = 0
  let started: Promise<boolean> = Promise.resolve(false)
  /** The microphone is being started: a new recording waits until it has answered. */
  let starting = false
  let limitTimer: number | null = null
  let tickTimer: number | null = null

  const audio = () => platform().audio
  const now = () => platform().timers.now()

  function reset() {
    isRecording.value = false
    willCancelRecord.value = false
    recordStartTime.value = 0
    recordStartY.value = 0
    elapsed.value = 0
    if (limitTimer !== null) timers.clear(limitTimer)
    if (tickTimer !== null) timers.clear(tickTimer)
    limitTimer = null
    tickTimer = null
  }

  function failed(mine: number) {
    if (mine !== attempt) return
    attempt++
    reset()
    toast('录音失败')
  }

  /** Lets go: sends what was recorded (also when the 60 s are up). */
  function finish() {
    if (!isRecording.value) return
    const mine = attempt
    const startedAt = recordStartTime.value
    // the finger may leave before the microphone has started: stop once it has
    void started.then((running) => {
      if (!running || mine !== attempt) return
      audio()
        .stopRecording()
        .then((clip) => {
          if (mine !== attempt) return
          attempt++
          const seconds = Math.min(MAX_VOICE_SECONDS, Math.max(1, Math.round((now() - startedAt) / 1000)))
          reset()
          options.onRecorded(clip.path, seconds)
        })
        .catch(() => failed(mine))
    })
  }

  function cancel() {
    if (!isRecording.value) return
    attempt++
    reset()
    // a microphone still starting is let go as soon as it runs
    void started.then((running) => running && audio().cancelRecording())
  }

  onUnload(cancel)

  return {
    isRecording,
    willCancelRecord,
    elapsed,
    touchStart(y: number) {
      if (!options.canRecord() || isRecording.value || starting) return
      const mine = ++attempt
      isRecording.value = true
      willCancelRecord.value = false
      const startedAt = now()
      recordStartTime.value = startedAt
      recordStartY.value = y
      starting = true
      started = audio()
        .startRecording()
        .then(() => true)
        .catch(() => {
          failed(mine)
          return false
        })
        .finally(() => void (starting = false))
      limitTimer = timers.setTimeout(finish, MAX_VOICE_SECONDS * 1000)
      tickTimer = timers.setInterval(() => void (elapsed.value = Math.floor((now() - startedAt) / 1000)), 1000)
    },
    touchMove(y: number) {
      if (!isRecording.value || !y || !recordStartY.value) return
      willCancelRecord.value = recordStartY.value - y > CANCEL_DISTANCE
    },
    touchEnd() {
      if (!isRecording.value) return
      if (willCancelRecord.value) cancel()
      else finish()
    },
    touchCancel: cancel,
  }
}
