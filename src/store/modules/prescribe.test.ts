/*
 * Checks the prescription hand-over slots, the helpers that merge, save and read drafts, and the
 * page rule of `useSlot`, all against a fake platform whose storage is an in-memory map. The fake
 * takes the place of `@/platform` for the modules under test, but keeps the real show and unload
 * hooks, so a test can drive a page's life with `firePageHook`. Storage and Pinia are shared by
 * the whole run and are therefore renewed before each test. Many cases change an object after
 * handing it over, to prove that neither side holds the other's reference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { FakePlatform } from '@tests/unit/fake-platform'
import type { PrescriptionDraft } from '@/backend/types'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory fills has to be hoisted too.
 * It starts empty, and the factory assigns into this same object, which is why the tests can reach
 * the storage the modules use.
 */
const fake = vi.hoisted(() => ({}) as FakePlatform)
// The lifecycle functions come last in `Object.assign`, so they win over any of the same name in
// the fake. Without the real ones, `firePageHook` would not reach the hooks a page registers.
vi.mock('@/platform', async () => {
  const lifecycle = await import('@/platform/shell/lifecycle')
  return Object.assign(fake, (await import('@tests/unit/fake-platform')).createFakePlatform(), { onShow: lifecycle.onShow, onUnload: lifecycle.onUnload })
})

import { createPageContext, firePageHook, pageContextKey } from '@/platform/shell/lifecycle'
import { setSlot, slotContent, usePrescribeStore } from './prescribe'
import { copyOf, draftToOffer, dropDrafts, mergeOver, saveDraft, storedCatalogue, storedSheetKind, templateIdOf } from './prescribeSlots'
import { useSlot } from './useSlot'

beforeEach(() => {
  // `fake` lives as long as the module, so a draft or setting written by one test would otherwise
  // be read by the next.
  fake.storage.map.clear()
  setActivePinia(createPinia())
})

/**
 * A function, not a constant: several tests edit the draft they get, and each call has to give
 * fresh nested objects.
 */
const draft = (): PrescriptionDraft => ({
  TID: 0,
  TName: '感冒',
  comple: { zsjl: '咳嗽三天', radio: 1 },
  Dialectical: '上呼吸道感染',
  DisIDS: 11,
  TDrug: [{ DrugID: 1, DrugName: '阿莫西林', Num: 2 }],
})

describe('the hand-over slots', () => {
  it('start as the empty mark and each setter replaces only its own slot', () => {
    const s = usePrescribeStore()
    expect([s.Xprescribe, s.Zprescribe, s.ZCprescribe]).toEqual([{ TID: 0 }, { TID: 0 }, { TID: 0 }])
    s.setXPrescribe({ TID: 5, TName: 'A' })
    // The second content has no TID, so the expectation below fails if a setter merges into the
    // old content instead of replacing it.
    s.setXPrescribe({ TName: 'B' })
    expect(s.Xprescribe).toEqual({ TName: 'B' })
    s.setZCPrescribe({ TID: 3 })
    expect([s.Zprescribe, s.ZCprescribe]).toEqual([{ TID: 0 }, { TID: 3 }])
  })

  it('share no object with the writer or the reader', () => {
    const written = draft()
    setSlot('Xprescribe', written)
    // Both the line array and the nested record are changed after the hand-over, because a shallow
    // copy would still share them.
    written.TDrug!.push({ DrugID: 2 })
    ;(written.comple as Record<string, unknown>).zsjl = 'changed'
    const read = slotContent('Xprescribe')
    expect(read.TDrug).toHaveLength(1)
    expect(read.comple?.zsjl).toBe('咳嗽三天')
    // Emptying the array that was read must leave the slot's own line in place, so the next read
    // still finds one.
    read.TDrug!.length = 0
    expect(slotContent('Xprescribe').TDrug).toHaveLength(1)
  })
})

describe('merging content over a draft', () => {
  it.each([
    ['the empty mark sets only TID', { TID: 0 }, { ...draft(), TID: 0 }],
    ['drug content keeps the record and diagnoses', { TName: '模板', TDrug: [{ DrugID: 9 }] }, { ...draft(), TName: '模板', TDrug: [{ DrugID: 9 }] }],
    ['a field set to "" still replaces', { Dialectical: '' }, { ...draft(), Dialectical: '' }],
  ])('%s', (_, incoming, expected) => {
    expect(mergeOver(draft(), incoming)).toEqual(expected)
  })

  it('copies the incoming lines so later edits of the draft leave the source alone', () => {
    const incoming = { TDrug: [{ DrugID: 9, Num: 1 }] }
    // Editing the merged line's Num to 7 must not show in `incoming`, whose line still has 1.
    const d = mergeOver(draft(), incoming)
    ;(d.TDrug![0] as Record<string, unknown>).Num = 7
    expect(incoming.TDrug[0]!.Num).toBe(1)
  })

  it('ignores an incoming value that is no record', () => {
    expect(mergeOver(draft(), undefined)).toEqual(draft())
  })

  // 0 stands for "no template": a missing id, "0", "" and NaN all come out as 0, while a text id
  // such as "T7" stays text.
  it.each([
    [{ TID: 0 }, 0],
    [{}, 0],
    [{ TID: '0' }, 0],
    [{ TID: '' }, 0],
    [{ TID: Number.NaN }, 0],
    [{ TID: 12 }, 12],
    [{ TID: 'T7' }, 'T7'],
  ])('reads the template id of %j as %j', (content, id) => {
    expect(templateIdOf(content)).toBe(id)
  })

  it('copyOf leaves texts, numbers and null as they are', () => {
    expect(copyOf({ a: [1, 'x', null, { b: true }] })).toEqual({ a: [1, 'x', null, { b: true }] })
  })
})

describe('the page rule', () => {
  function mountPage(slot: 'Xprescribe' | 'Zprescribe', loads: Array<number | string>) {
    // The context is provided by hand under `pageContextKey`, so the hooks set up inside `useSlot`
    // belong to `ctx` and run when the test fires them on it.
    const ctx = createPageContext(1, 'subpages/main/prescribe/xi/prexiSend', {})
    const page = { draft: draft() }
    const Inner = defineComponent({
      setup() {
        useSlot({ slot: () => slot, draft: () => page.draft, loadTemplate: (tid) => void loads.push(tid), owns: [slot] })
        return () => h('i')
      },
    })
    mount(Inner, { global: { provide: { [pageContextKey as symbol]: ctx } } })
    return { ctx, page }
  }

  it('merges hand-made content on every show, reads a chosen template again, and empties its slot on unload', () => {
    const loads: Array<number | string> = []
    const { ctx, page } = mountPage('Xprescribe', loads)
    setSlot('Xprescribe', { TID: 0, TDrug: [{ DrugID: 5 }] })
    firePageHook(ctx, 'show')
    expect(page.draft.TDrug).toEqual([{ DrugID: 5 }])
    expect(page.draft.comple).toEqual(draft().comple)

    // The page now has two lines while the slot must still have one: the merge gave the page its
    // own array.
    page.draft.TDrug!.push({ DrugID: 6 })
    expect(usePrescribeStore().Xprescribe.TDrug).toHaveLength(1)

    setSlot('Xprescribe', { TID: 44, TName: '常用' })
    // Two shows must give two loads, `[44, 44]`: the template is read again each time, not
    // remembered from the first show.
    firePageHook(ctx, 'show')
    firePageHook(ctx, 'show')
    expect(loads).toEqual([44, 44])

    firePageHook(ctx, 'unload')
    expect(usePrescribeStore().Xprescribe).toEqual({ TID: 0 })
  })
})

describe('saved drafts', () => {
  it('offers a Western draft only without tempType and a Chinese one only with it', () => {
    saveDraft(7, 2, draft())
    saveDraft(7, 1, { ...draft(), tempType: 3 })
    expect(draftToOffer(7, 2)?.TName).toBe('感冒')
    expect(draftToOffer(7, 1)?.tempType).toBe(3)

    // Written straight to storage, past `saveDraft`, to pair each kind with the wrong sort of
    // draft: key `_2` with a tempType and key `_1` without one.
    fake.storage.set('detail_8_2', { ...draft(), tempType: 1 })
    fake.storage.set('detail_8_1', draft())
    expect(draftToOffer(8, 2)).toBeUndefined()
    expect(draftToOffer(8, 1)).toBeUndefined()
  })

  it('stores under "detail_" + patient + "_1" / "_2" and the end of a consultation drops both', () => {
    saveDraft('31', 2, draft())
    saveDraft('31', 1, { ...draft(), tempType: 1 })
    expect([...fake.storage.map.keys()].sort()).toEqual(['detail_31_1', 'detail_31_2'])
    dropDrafts('31')
    expect(fake.storage.map.size).toBe(0)
  })

  // Each row is itself an array of arguments, so `[[1, 2]]` passes the list `[1, 2]` as one value.
  it.each([['text'], [null], [[1, 2]], [5]])('reads a stored %j as no draft', (junk) => {
    fake.storage.set('detail_9_2', junk as never)
    expect(draftToOffer(9, 2)).toBeUndefined()
  })

  it('answers nothing without a patient', () => {
    expect(draftToOffer(undefined, 2)).toBeUndefined()
  })
})

describe('"wander" and "cftype"', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    ['x', 0],
    [7, 0],
  ])('a stored catalogue %j searches catalogue %j', (v, want) => {
    // For undefined the key is left unset, so this row tests absent storage rather than a stored
    // undefined.
    if (v !== undefined) fake.storage.set('wander', v as never)
    expect(storedCatalogue()).toBe(want)
  })

  // Kinds outside 1 to 3, like 4, read as undefined, and the text "1" reads as the number.
  it.each([
    [3, 3],
    ['1', 1],
    [4, undefined],
    [undefined, undefined],
  ])('a stored sheet kind %j reads as %j', (v, want) => {
    if (v !== undefined) fake.storage.set('cftype', v as never)
    expect(storedSheetKind()).toBe(want)
  })
})
