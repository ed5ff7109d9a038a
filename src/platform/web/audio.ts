// Voice clips through MediaRecorder; a clip's local path is an object URL.
import type { AudioService, Recording } from '../types'
import { failure } from './errors'

/**
 * One recording in progress. It owns the microphone stream, so whoever takes the session out of
 * `session` must also stop the tracks, or the microphone stays in use.
 */
interface Session {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  started: number
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop()
}

export function createWebAudio(): AudioService {
  let session: Session | null = null
  let playing: { audio: HTMLAudioElement; done: () => void } | null = null
  let chimeContext: AudioContext | null = null
  // Pausing an element fires no "ended" event, so `done` has to resolve the promise of `play` by
  // hand. With nothing playing this does nothing.
  const stopCurrent = () => {
    const current = playing
    playing = null
    if (!current) return
    current.audio.pause()
    current.done()
  }

  return {
    async startRecording() {
      if (session) throw failure('startRecord:fail already recording')
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw failure('startRecord:fail not supported')
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (error) {
        // A refusal by the user or by browser policy becomes "auth deny"; any other failure is
        // reported as a missing microphone.
        const name = (error as DOMException)?.name
        throw failure(name === 'NotAllowedError' || name === 'SecurityError' ? 'startRecord:fail auth deny' : 'startRecord:fail no microphone')
      }
      const recorder = new MediaRecorder(stream)
      const current: Session = { recorder, stream, chunks: [], started: Date.now() }
      // `start()` is called without a time slice, so the data normally arrives only when the
      // recorder stops, just before its "stop" event. Empty blobs are skipped.
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size) current.chunks.push(event.data)
      })
      recorder.start()
      session = current
    },
    stopRecording() {
      const current = session
      if (!current) return Promise.reject(failure('stopRecord:fail not recording'))
      // Cleared before the recorder has finished, so a second stop rejects at once; the handler
      // below works on `current` instead.
      session = null
      return new Promise<Recording>((resolve) => {
        // The blob is built in the "stop" event because the last chunk is delivered before it;
        // building it right after `stop()` would miss the audio. The listener is attached before
        // the stop is requested.
        current.recorder.addEventListener('stop', () => {
          stopTracks(current.stream)
          const blob = new Blob(current.chunks, { type: current.recorder.mimeType || 'audio/webm' })
          resolve({ path: URL.createObjectURL(blob), durationMs: Date.now() - current.started })
        })
        current.recorder.stop()
      })
    },
    cancelRecording() {
      const current = session
      session = null
      if (!current) return
      // The chunks are dropped with the session and no object URL is made, so a cancelled clip
      // leaves no path behind.
      if (current.recorder.state !== 'inactive') current.recorder.stop()
      stopTracks(current.stream)
    },
    play(path) {
      // Only one clip plays at a time: starting another resolves the earlier one's promise, it
      // does not reject it.
      stopCurrent()
      const audio = new Audio(path)
      return new Promise<void>((resolve, reject) => {
        const current = { audio, done: resolve }
        playing = current
        // Wraps every way a clip can end. The identity check keeps a late event of a replaced clip
        // from clearing the newer one. Pausing a clip that is still starting makes its
        // `audio.play()` reject, but by then `done` has settled the promise, so that reject has no
        // effect.
        const end = (run: () => void) => () => {
          if (playing === current) playing = null
          run()
        }
        audio.addEventListener('ended', end(resolve))
        audio.addEventListener('error', end(() => reject(failure('playVoice:fail'))))
        audio.play().catch(end(() => reject(failure('playVoice:fail'))))
      })
    },
    stopPlaying: stopCurrent,
    chime() {
      // two soft notes drawn by the Web Audio API: no sound file to fetch
      try {
        const AudioContextClass = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
        if (!AudioContextClass) return
        // One context is created at the first chime and reused by later ones.
        chimeContext ??= new AudioContextClass()
        const context = chimeContext
        // a context the page has not been allowed to start yet stays silent
        if (context.state === 'suspended') void context.resume().catch(() => {})
        const start = context.currentTime
        // Start offset in seconds and pitch in hertz. The second note starts at 0.12 s while the
        // first is still fading until 0.22 s, so the two overlap.
        for (const [offset, frequency] of [[0, 880], [0.12, 1320]] as const) {
          const tone = context.createOscillator()
          const gain = context.createGain()
          tone.type = 'sine'
          tone.frequency.value = frequency
          // An exponential ramp cannot start from or reach zero, hence 0.0001 as near silence. The
          // note peaks 0.02 s in, has faded by 0.22 s, and is stopped at 0.25 s, after the fade.
          gain.gain.setValueAtTime(0.0001, start + offset)
          gain.gain.exponentialRampToValueAtTime(0.18, start + offset + 0.02)
          gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.22)
          tone.connect(gain).connect(context.destination)
          tone.start(start + offset)
          tone.stop(start + offset + 0.25)
        }
      } catch {
        // no sound on this device
      }
    },
  } satisfies AudioService
}
