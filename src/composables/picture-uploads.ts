// Pictures that are uploaded as soon as they are chosen: each is an entry that shows "上传中",
// then becomes a success with the uploaded address or "上传失败" (and can be tried again). The
// appraisal's photo slots and the idle-item form keep their entries with these.
import { reactive } from 'vue'
import { readUpload } from '@/models/upload'
import { platform } from '@/platform'
import { firstPresent, toText } from '@/utils/fields'
import { messageOf } from '@/utils/failure'
import { uploadOssFile } from '@/utils/request'

export type UploadStatus = 'uploading' | 'success' | 'failed'

export interface UploadEntry {
  key: number
  /** the local picture */
  path: string
  status: UploadStatus
  /** "上传中", "" or "上传失败" */
  message: string
  /** the uploaded address, after success */
  url: string
}

/** The address of an upload: `url`, else `fileName`, else `ossId`. */
export function uploadedAddress(answer: unknown): string {
  const { record } = readUpload(answer)
  return toText(firstPresent(record.url, record.fileName, record.ossId))
}

/** Makes entries with keys of their own (one counter per list that uses them). */
export function uploadEntryMaker() {
  let nextKey = 1
  return (path: string): UploadEntry => reactive<UploadEntry>({ key: nextKey++, path, status: 'uploading', message: '上传中', url: '' })
}

/** Uploads one entry and records how it went; a failure is logged, never toasted. */
export async function uploadEntry(entry: UploadEntry): Promise<void> {
  entry.status = 'uploading'
  entry.message = '上传中'
  try {
    const address = uploadedAddress(await uploadOssFile({ filePath: entry.path }))
    if (!address) throw new Error('上传结果没有图片地址')
    entry.url = address
    entry.status = 'success'
    entry.message = ''
  } catch (reason) {
    entry.status = 'failed'
    entry.message = '上传失败'
    platform().log.error('上传失败:', messageOf(reason) || reason)
  }
}

/** Uploads the entries one after the other. */
export async function uploadInTurn(entries: readonly UploadEntry[]): Promise<void> {
  for (const entry of entries) await uploadEntry(entry)
}
