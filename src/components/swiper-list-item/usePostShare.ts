// The post share sheet moved to components/share-sheet; this file only forwards it until the
// list imports it from there.
export { buildSharePayload, shareActions, shareApps, shareUsers, usePostShare, type PostShareOptions, type ShareEntry } from '@/components/share-sheet/usePostShare'
