// Sets the title of the platform top bar for the calling page (a no-op outside a page host).
import { currentPage } from '@/shell/lifecycle'

export function usePageTitle(): (title: string) => void {
  const page = currentPage()
  return (title: string) => page?.setTitle?.(title)
}
