// Voice clips through MediaRecorder; a clip's local path is an object URL.
import type { AudioService, Recording } from '../types'
import { failure } from './errors'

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
  let playing: HTMLAudioElement | null = null

  return {
    async startRecording() {
      if (session) throw failure('startRecord:fail already recording')
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw failure('startRecord:fail not supported')
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (error) {
        const name = (error as DOMException)?.name
        throw failure(name === 'NotAllowedError' || name === 'SecurityError' ? 'startRecord:fail auth deny' : 'startRecord:fail no microphone')
      }
      const recorder = new MediaRecorder(stream)
      const current: Session = { recorder, stream, chunks: [], started: Date.now() }
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size) current.chunks.push(event.data)
      })
      recorder.start()
      session = current
    },
    stopRecording() {
      const current = session
      if (!current) return Promise.reject(failure('stopRecord:fail not recording'))
      session = null
      return new Promise<Recording>((resolve) => {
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
      if (current.recorder.state !== 'inactive') current.recorder.stop()
      stopTracks(current.stream)
    },
    play(path) {
      playing?.pause()
      const audio = new Audio(path)
      playing = audio
      return new Promise((resolve, reject) => {
        audio.addEventListener('ended', () => resolve())
        audio.addEventListener('error', () => reject(failure('playVoice:fail')))
        audio.play().catch(() => reject(failure('playVoice:fail')))
      })
    },
  } satisfies AudioService
}
