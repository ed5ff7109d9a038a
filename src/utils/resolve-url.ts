// Turns whatever picture or file reference the server sends into an address the app can show.
import { config } from '@/config'

export function resolveUrl(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (!text) return ''
  // Inline data is shown only when it is a picture: a data: document would run as a page of its own.
  if (text.startsWith('data:')) return /^data:image\//i.test(text) ? text : ''
  if (text.startsWith('http://') || text.startsWith('https://')) return text
  if (text.startsWith('//')) return `https:${text}`
  if (text.startsWith('/static/')) return text
  if (text.startsWith('static/')) return `/${text}`
  const base = String(config.baseUrl ?? '').replace(/\/$/, '')
  if (!base) return text
  return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`
}
