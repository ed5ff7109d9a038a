// Sets the title of the platform top bar for the calling page.
import { currentPage, type PageContext } from '@/shell/lifecycle'

type TitledPage = PageContext & { setTitle?: (title: string) => void; title?: string }

export function usePageTitle(): (title: string) => void {
  const page = currentPage() as TitledPage | null
  return (title: string) => {
    if (!page) return
    if (typeof page.setTitle === 'function') page.setTitle(title)
    else page.title = title
  }
}
