// A `{ list, total }` answer as one page of a paged list: the last page is the one that
// reaches ⌈total ÷ page size⌉, and an answer without rows ends the list.
import type { ListPage } from '@/backend/types/notices'
import type { PageAnswer } from './usePagedList'

export function fromListPage<T>(data: ListPage<T> | null | undefined, page: number, pageSize: number): PageAnswer<T> {
  const rows = data?.list ?? []
  const pages = Math.ceil((data?.total ?? 0) / pageSize)
  return { rows, done: rows.length === 0 || page >= pages }
}
