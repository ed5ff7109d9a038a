// Comment times arrive as "2025-03-01T09:30:15" (or with a space); the list shows minutes.
export function formatCommentTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return String(value).replace('T', ' ').slice(0, 16)
}
