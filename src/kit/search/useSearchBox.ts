// A picker's search box over `useLatestSearch`: the text as typed, its searches (once typing
// pauses, or at once) and "取消". The list opens with a search for the empty text.
import { ref, type Ref } from 'vue'
import { onUnload } from '@/platform'
import { debounce } from '@/utils'
import { useLatestSearch, type LatestSearch } from './useLatestSearch'

export interface SearchBoxOptions {
  /** every change of the text is searched at once, not once typing pauses */
  immediate?: boolean
  /** "取消" on an empty box empties the list all the same (otherwise it changes nothing) */
  cancelWhenEmpty?: boolean
}

export interface SearchBox<T> {
  readonly text: Ref<string>
  readonly list: LatestSearch<T>
  input(text: string): void
  cancel(): void
}

export function useSearchBox<T>(run: (text: string) => Promise<T[]>, opts: SearchBoxOptions = {}): SearchBox<T> {
  const text = ref('')
  const list = useLatestSearch<T>(run)
  const typed = debounce((t: string) => void list.search(t))
  // a search still waiting when the picker closes is for nobody
  onUnload(() => typed.cancel())

  function input(t: string): void {
    text.value = t
    if (opts.immediate) void list.search(t)
    else typed(t)
  }

  function cancel(): void {
    if (text.value === '' && !opts.cancelWhenEmpty) return
    typed.cancel()
    text.value = ''
    list.clear()
  }

  void list.search('')
  return { text, list, input, cancel }
}
