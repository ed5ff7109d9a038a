// Picture type and size read from the file's own bytes; the uploaded name and content type are not trusted.
export interface ImageInfo {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
  extension: 'png' | 'jpg' | 'gif' | 'webp'
  /**
   * Zero when a JPEG or WebP is recognised but its size can't be found, so callers must not take a
   * result as proof of a known size.
   */
  width: number
  height: number
}

export function sniffImage(buffer: Buffer): ImageInfo | null {
  // The 24 bytes cover the signature and the big-endian width and height at 16 and 20, so neither
  // read can run past the end.
  if (buffer.length >= 24 && buffer.readUInt32BE(0) === 0x89504e47 && buffer.readUInt32BE(4) === 0x0d0a1a0a) {
    return { mime: 'image/png', extension: 'png', width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) }
  }
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg', ...jpegSize(buffer) }
  }
  if (buffer.length >= 10 && (buffer.toString('latin1', 0, 6) === 'GIF87a' || buffer.toString('latin1', 0, 6) === 'GIF89a')) {
    return { mime: 'image/gif', extension: 'gif', width: buffer.readUInt16LE(6), height: buffer.readUInt16LE(8) }
  }
  if (buffer.length >= 16 && buffer.toString('latin1', 0, 4) === 'RIFF' && buffer.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', extension: 'webp', ...webpSize(buffer) }
  }
  return null
}

function jpegSize(buffer: Buffer): { width: number; height: number } {
  let offset = 2
  // The furthest read below ends at offset + 8, so this bound keeps a truncated file from
  // throwing.
  while (offset + 9 < buffer.length) {
    if (buffer[offset] !== 0xff) {
      offset += 1
      continue
    }
    const marker = buffer[offset + 1]!
    // start-of-frame markers carry the size; C4, C8 and CC are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: buffer.readUInt16BE(offset + 5), width: buffer.readUInt16BE(offset + 7) }
    }
    // These markers stand alone with no length field, so only their two bytes are skipped.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2
      continue
    }
    // The segment length counts its own two bytes but not the marker: at offset 2 a length of 16
    // leads to offset 20. Even a length of 0 moves forward, so the loop ends.
    offset += 2 + buffer.readUInt16BE(offset + 2)
  }
  return { width: 0, height: 0 }
}

function webpSize(buffer: Buffer): { width: number; height: number } {
  const chunk = buffer.toString('latin1', 12, 16)
  if (chunk === 'VP8X' && buffer.length >= 30) {
    return { width: 1 + buffer.readUIntLE(24, 3), height: 1 + buffer.readUIntLE(27, 3) }
  }
  if (chunk === 'VP8 ' && buffer.length >= 30) {
    // The low 14 bits are the size; the top two hold a scaling hint.
    return { width: buffer.readUInt16LE(26) & 0x3fff, height: buffer.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L' && buffer.length >= 25) {
    const bits = buffer.readUInt32LE(21)
    // Both sizes are stored less one, in 14 bits each: 99 and 49 mean 100 by 50. The mask also
    // clears the sign bits that `>>` copies in.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  return { width: 0, height: 0 }
}
