// Recording type read from the file's own bytes, as for pictures: the containers a browser's
// MediaRecorder writes (WebM, Ogg, MP4) and MP3 from the phone's recorder. The uploaded name and
// content type are not trusted.
export interface AudioInfo {
  mime: 'audio/webm' | 'audio/ogg' | 'audio/mp4' | 'audio/mpeg'
  extension: 'weba' | 'oga' | 'm4a' | 'mp3'
}

export function sniffAudio(buffer: Buffer): AudioInfo | null {
  // WebM: an EBML header whose document type is "webm"
  if (buffer.length >= 16 && buffer.readUInt32BE(0) === 0x1a45dfa3 && buffer.subarray(4, 64).includes('webm', 0, 'latin1')) {
    return { mime: 'audio/webm', extension: 'weba' }
  }
  if (buffer.length >= 28 && buffer.toString('latin1', 0, 4) === 'OggS') return { mime: 'audio/ogg', extension: 'oga' }
  // MP4: the file type box comes first
  if (buffer.length >= 12 && buffer.toString('latin1', 4, 8) === 'ftyp') return { mime: 'audio/mp4', extension: 'm4a' }
  if (buffer.length >= 10 && buffer.toString('latin1', 0, 3) === 'ID3') return { mime: 'audio/mpeg', extension: 'mp3' }
  // a bare MPEG layer III frame: sync bits, layer III, a real bit rate and sample rate
  if (buffer.length >= 4 && buffer[0] === 0xff && (buffer[1]! & 0xe0) === 0xe0 && ((buffer[1]! >> 1) & 3) === 1) {
    const bitrate = buffer[2]! >> 4
    const sampleRate = (buffer[2]! >> 2) & 3
    if (bitrate !== 0 && bitrate !== 15 && sampleRate !== 3) return { mime: 'audio/mpeg', extension: 'mp3' }
  }
  return null
}
