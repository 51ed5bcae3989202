// What a notice's text may be, and the page size of the notice lists.

export const NOTICE_PAGE_SIZE = 10
export const NOTICE_MAX = 500

/** Characters as the doctor sees them: a character outside the basic plane counts once. */
export const charCount = (text: string): number => [...text].length

/** Why a text cannot be published, '' when it can. An empty box never gets here: its button is inactive. */
export function noticeRefusal(text: string): string {
  if (!text.trim()) return '公告内容不能为空'
  if (charCount(text) > NOTICE_MAX) return `公告内容不能超过${NOTICE_MAX}字，请删减后再发布`
  return ''
}

/** The notice the editor was opened for: id 0 for a new one. */
export function editedNotice(query: Partial<Record<'edit' | 'ID' | 'Contents', string>>): { editing: boolean; id: number; text: string } {
  const id = query.ID === undefined || query.ID.trim() === '' ? 0 : Number(query.ID)
  const known = Number.isInteger(id) && id > 0
  return { editing: query.edit === 'true', id: known ? id : 0, text: known ? (query.Contents ?? '') : '' }
}
