// The post share sheet moved to components/share-sheet; this file only forwards it until the
// list imports it from there.
export { shareActions, usePostShare } from '@/components/share-sheet/usePostShare'
