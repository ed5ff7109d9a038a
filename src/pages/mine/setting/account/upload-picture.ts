// One picture to the file store, as the account pages use it: its upload id and the address to
// show (the stored file's, else the local picture the device chose).
import { readUpload } from '@/models/upload'
import { resolveUrl } from '@/utils/resolve-url'
import { uploadOssFile } from '@/utils/request'

export interface UploadedPicture {
  /** '' when the answer names none */
  id: string
  preview: string
}

export async function uploadPicture(path: string): Promise<UploadedPicture> {
  const { id, url } = readUpload(await uploadOssFile({ filePath: path, name: 'file' }))
  return { id, preview: url ? resolveUrl(url) : path }
}
