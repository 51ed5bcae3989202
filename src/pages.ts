import EntryPage from './pages/login/index.vue'
import type { PageRoute } from '@/platform/types'
import { ENTRY_PAGE, hostedChatScreens, pageList, type PageMarks } from './pagePaths'

export { APP_NAME, ENTRY_PAGE, type PagePath } from './pagePaths'

// A page's file path is its route; a route without a file is not built yet. The entry page
// comes with the app's first script, so that it paints without another round trip. A page's
// private components sit in a `components/` folder beside it and are no pages.
const files: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['./pages/**/*.vue', './subpages/**/*.vue', '!./pages/login/index.vue', '!./**/components/**']),
  [`./${ENTRY_PAGE}.vue`]: async () => EntryPage,
}

export const pageTable: PageRoute[] = [
  ...(pageList as ReadonlyArray<readonly [string, string, PageMarks?]>).map(([path, title, marks]) => ({
    path,
    title,
    ...marks,
    component: files[`./${path}.vue`] as PageRoute['component'],
  })),
  ...hostedChatScreens.map(([path, title]) => ({ path, title })),
]
