// The answer of a file upload.
import { firstPresent, toText } from '@/utils/fields'
import { payloadOf } from './list'

export interface UploadWire {
  /** text of a number */
  ossId?: string | number
  fileId?: string | number
  id?: string | number
  /** the stored file's server path */
  url?: string
  fileUrl?: string
  fileName?: string
  originalName?: string
  width?: number
  height?: number
  size?: number
}

/** The uploaded file: `data` when present, else the answer; its id (`ossId`, else `fileId`, else `id`, else '') and address. */
export function readUpload(answer: unknown): { record: UploadWire; id: string; url: string } {
  const record = payloadOf<UploadWire>(answer)
  return { record, id: toText(firstPresent(record.ossId, record.fileId, record.id)), url: toText(firstPresent(record.url, record.fileUrl)) }
}
