// The parts the content editors and the template editors share: the drug list with its picker
// and usage editor, the diagnosis pick, the herbal usage with its choice lists, and the return
// after a saved template.
import { computed, reactive, ref, type Ref } from 'vue'
import { events, onHide, onShow, onUnload, screen } from '@/platform'
import { api } from '@/backend'
import { isRecord } from '@/backend/read'
import { toastFailure } from '@/backend/failure'
import type { DrugLine, HerbLine } from '@/backend/types'
import type { UsageChoice } from '@/backend/types/commonPrescriptions'
import { backPage, openPage } from '@/kit/navigate/navigate'
import { chooseSheet } from '@/kit/dialogs/dialogs'
import { applyLine, choicesOf, herbalFrom, idsOf, isPublic, linesOf, saveOutcome, startHerbal, usageQuery, type HerbalState } from './rules'

type Id = number | string

/** Listens to an app-wide event while the page is open; the page's own handler only is dropped. */
function listen<N extends 'editXIDrug' | 'editZHDrug' | 'tempXINames'>(name: N, handler: (payload: unknown) => void): void {
  events.on(name, handler as never)
  onUnload(() => events.off(name, handler as never))
}

/** The drug lines: "继续添加药品" opens the picker of `dType`, "用法用量" the usage editor, whose answers come back here. */
export function useDrugLines(dType: () => 1 | 2) {
  const lines = ref<DrugLine[]>([])
  listen('editXIDrug', (l) => {
    if (isRecord(l)) lines.value = applyLine(lines.value, l)
  })
  return {
    lines,
    add: () => openPage('subpages/main/prescribe/xi/prexiDrug', { IDS: idsOf(lines.value), dType: dType() }),
    usage: (i: number) => {
      const l = lines.value[i]
      if (l) void openPage('subpages/main/prescribe/xi/prexiDetail', usageQuery(l, i))
    },
    remove: (i: number) => (lines.value = lines.value.filter((_, j) => j !== i)),
  }
}

/** The diagnosis picker of `disType`, its answer merged into name and id. */
export function useDiagnosis(disType: 1 | 2) {
  const name = ref('')
  const id = ref<Id | undefined>()
  listen('tempXINames', (d) => {
    if (!isRecord(d)) return
    if (d.DiseaseName !== undefined) name.value = String(d.DiseaseName ?? '')
    if (d.ID !== undefined) id.value = d.ID as Id
  })
  return { name, id, pick: () => openPage('subpages/main/prescribe/xi/prexiName', { disType, yType: 1 }) }
}

export type ChoiceName = 'route' | 'time' | 'freq' | 'cook'

/** The herbal usage, the herb list and the four choice lists, loaded side by side when the page opens. */
export function useHerbal() {
  const herbs = ref<HerbLine[]>([])
  const usage = reactive<HerbalState>(startHerbal())
  const choices = reactive<Record<ChoiceName, UsageChoice[]>>({ route: [], time: [], freq: [], cook: [] })

  api.temp.getZKeys().then(
    (r) => {
      const d: Record<string, unknown> = isRecord(r.data) ? r.data : {}
      choices.route = choicesOf(d.MedWay)
      choices.time = choicesOf(d.UseTime)
      choices.freq = choicesOf(d.Freq)
    },
    (e) => toastFailure(e),
  )
  // without decoction methods the row is hidden and not asked for
  api.his.cookeat().then(
    (r) => (choices.cook = choicesOf(r.data, 'id')),
    () => undefined,
  )
  listen('editZHDrug', (list) => (herbs.value = linesOf<HerbLine>(list)))

  async function choose(which: ChoiceName): Promise<void> {
    const list = choices[which]
    if (!list.length) return
    const i = await chooseSheet(list.map((c) => c.name))
    if (i === undefined) return
    const c = list[i]!
    if (which === 'route') Object.assign(usage, { MedWay: c.name, medWayCode: c.code })
    else if (which === 'time') usage.UseTime = c.name
    else if (which === 'freq') Object.assign(usage, { freq: c.name, freqCode: c.code })
    else Object.assign(usage, { cookEat: c.name, cookEatKeyId: c.code })
  }

  /** Takes a slot's or a template's herbs and usage, every usage field as it is. */
  function fill(src: Record<string, unknown>): void {
    Object.assign(usage, herbalFrom(src))
    herbs.value = linesOf<HerbLine>(src.TDrug)
  }

  /** Opens the herb editor; a name is needed first. */
  function pickHerbs(name: string, showStock: boolean): void {
    if (!name.trim()) return screen.toast({ title: '请先选择诊断名称', icon: 'none' })
    void openPage('subpages/main/prescribe/zh/prezhDetail', {
      TName: name,
      baseDoes: usage.BaseDoes === undefined ? '' : String(usage.BaseDoes),
      showStock: String(showStock),
      deliverNumUnit: usage.deliverNumUnit ?? '',
      drug: JSON.stringify(herbs.value),
    })
  }

  /** Text fields keep no leading or trailing blanks. */
  function trimFields(): void {
    for (const k of ['Avoid', 'groupNo'] as const) if (typeof usage[k] === 'string') usage[k] = (usage[k] as string).trim()
  }

  const set = <K extends keyof HerbalState>(k: K, v: HerbalState[K]): void => void (usage[k] = v)

  return { herbs, usage, choices, choose, fill, pickHerbs, trimFields, set }
}

export type HerbalEditor = ReturnType<typeof useHerbal>

/** Goes back one page a while after a saved template, unless the doctor has left the editor meanwhile. */
export function useDelayedReturn(ms = 2500): (n?: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let onTop = true
  onShow(() => (onTop = true))
  onHide(() => (onTop = false))
  onUnload(() => clearTimeout(timer))
  return (n = 1) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (onTop) void backPage(n)
    }, ms)
  }
}

/** One send at a time: a tap while one is pending does nothing. */
export function useOneAtATime() {
  const busy = ref(false)
  return async (run: () => Promise<void>): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }
}

/** What a content editor's "确定" does once its content passes the checks. */
export interface ContentStep {
  /** why the content cannot go, '' when it can */
  problem(): string
  /** puts the content into the prescription's slot */
  handOver(): void
  /** keeps the content as a template of the doctor's own; true once saved */
  save(): Promise<boolean>
}

/**
 * The "确定" of a content editor: the content is handed to the prescription page, which is
 * `back` pages back; with "保存为常用方" ticked (offered for a new or a public template) it is
 * kept as a template instead and the editor goes back a moment after saying so. Once done,
 * further taps do nothing.
 */
export function useContentConfirm(opts: { tid: Ref<Id | undefined>; dcId: Ref<unknown>; back: number }) {
  const keep = ref(false)
  const publicOne = computed(() => isPublic(opts.dcId.value))
  const offerKeep = computed(() => opts.tid.value === undefined || publicOne.value)
  const returnLater = useDelayedReturn()
  const once = useOneAtATime()
  const toast = (title: string, duration?: number) => screen.toast({ title, icon: 'none', duration })
  let done = false

  function confirm(step: ContentStep): Promise<void> {
    return once(async () => {
      if (done) return
      const why = step.problem()
      if (why) return toast(why)
      if (!(keep.value && offerKeep.value)) {
        step.handOver()
        done = true
        await backPage(opts.back)
        return
      }
      if (!(await step.save())) return
      done = true
      toast('保存成功，请在“我的模板”中查看', 2500)
      returnLater()
    })
  }

  return { keep, publicOne, offerKeep, confirm }
}

/**
 * The "保存" of a library template editor: checked, saved straight to the back end, and on
 * success said and left. Once saved, further taps do nothing.
 */
export function useTemplateSave() {
  const once = useOneAtATime()
  let done = false
  return (step: Omit<ContentStep, 'handOver'>): Promise<void> =>
    once(async () => {
      if (done) return
      const why = step.problem()
      if (why) return screen.toast({ title: why, icon: 'none' })
      if (!(await step.save())) return
      done = true
      screen.toast({ title: '保存成功', icon: 'none' })
      await backPage()
    })
}

/** The page's copy of a number from its query, or the fallback. */
export const numberFrom = (v: string | undefined, fallback: number): number => {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) ? n : fallback
}

/** A template's id from the query: a number where it reads as one, else the text itself; none when absent. */
export const templateIdFrom = (v: string | undefined): number | string | undefined => (v === undefined || v === '' ? undefined : numberFrom(v, NaN) || v)

/**
 * Sends a template save and says what became of it: true once the back end says saved. An
 * answer without `Save` has not saved: its reason, else a plain failure, is said and the
 * editor keeps what the doctor entered.
 */
export async function sendSave(send: () => Promise<{ data: unknown }>, failText?: string): Promise<boolean> {
  try {
    const out = saveOutcome((await send()).data)
    if (!out.saved) screen.toast({ title: out.msg || '保存失败，请重试', icon: 'none' })
    return out.saved
  } catch (e) {
    toastFailure(e, failText)
    return false
  }
}
