// @vitest-environment node
// The follow-ups over HTTP: whose templates are whose, saving and its refusals, sending with one
// form per patient, and a simulated patient's answers read back.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
/**
 * Plays the patient through the control route, without the doctor's `call`, and keeps the HTTP
 * status so that a refusal can be checked beside its message.
 */
const fill = async (FID: unknown, answers: unknown) => {
  const res = await fetch(`${backEnd.sb.url}/__sandbox/followUp/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ FID, answers }),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}
const single = (QContent: string, AItem: string[]) => ({ QContent, QType: 1, AItem })
/**
 * The newest sending comes first, so a test that has just sent reads its own sending as `list[0]`.
 */
const notes = async () =>
  (await call('/api/IM/QA/Notes', { page: 1, limit: 10 })).data as {
    list: { FCode: string; SCount: number; FCount: number; SendType: number }[]
    total: number
  }

describe('the follow-up templates', () => {
  it('answer the calling doctor only', async () => {
    for (const path of ['/api/IM/QA/cList', '/api/IM/QA/List', '/api/IM/QA/Send', '/api/IM/QA/Back']) {
      expect((await call(path, { page: 1, limit: 10, TID: 1 }, '30001')).code).toBe(401)
    }
  })

  it('page the categories as a bare list, so that a second page exists', async () => {
    const first = (await call('/api/IM/QA/cList', { page: 1, limit: 10 })).data as { id: number }[]
    const second = (await call('/api/IM/QA/cList', { page: 2, limit: 10 })).data as { id: number; cname: string }[]
    expect(first).toHaveLength(10)
    // Ten on the first page and two here make twelve categories. The route gives no total, so the
    // second page is the only sign that more exist.
    expect(second.map((c) => c.cname)).toEqual(['脑卒中康复', '中医体质调理与养生随访'])
  })

  it("list a category's shared and own templates, never another doctor's, and give the options under Answer", async () => {
    // The category goes out as the text '1' although templates keep a number; the route compares
    // both as text.
    const list = (await call('/api/IM/QA/List', { page: 1, limit: 10, cId: '1' })).data
    expect(list.total).toBe(2)
    expect(list.list.map((t: { TID: number; DCID: number }) => [t.TID, t.DCID])).toEqual([
      [2, 20001],
      [1, 0],
    ])
    // A template the doctor may not see gets the same answer as one that does not exist, because
    // the lookup tests number and visibility together.
    expect((await call('/api/IM/QA/Info', { TID: 3 })).msg).toBe('随访问题不存在')
    const info = (await call('/api/IM/QA/Info', { TID: 1 })).data
    expect(info.dcId).toBe(0)
    expect(info.QAList[0].Answer).toEqual(['每天按时', '偶尔漏服', '经常漏服'])
  })

  it('save a new template and change an own one; a shared one is neither changed nor deleted', async () => {
    // The second question is free text (QType 3) and carries no options, which the save must
    // accept.
    const qaList = [single('头晕吗', ['是', '否']), { QContent: '感受', QType: 3 }]
    expect((await call('/api/IM/QA/SaveQA', { TID: 0, tcid: '5', TName: ' 睡眠随访 ', qaList })).data).toEqual({ Save: 1 })
    const made = (await call('/api/IM/QA/List', { page: 1, limit: 10, cId: '5' })).data.list[0]
    // The name was sent with a space on each side and is kept trimmed; the owner is taken from the
    // calling doctor, not from the request.
    expect(made).toMatchObject({ TName: '睡眠随访', DCID: 20001 })
    // A `tcid` of 0 names no category, yet the change succeeds: the category is checked only when
    // a new template is made.
    expect((await call('/api/IM/QA/SaveQA', { TID: made.TID, tcid: 0, TName: '睡眠随访二', qaList })).data.Save).toBe(1)
    expect((await call('/api/IM/QA/Info', { TID: made.TID })).data.tName).toBe('睡眠随访二')
    // A shared template is visible but not owned, hence 403 here, whereas a template that cannot
    // be found gives code 1.
    expect((await call('/api/IM/QA/SaveQA', { TID: 1, tcid: 0, TName: 'x', qaList })).code).toBe(403)
    expect((await call('/api/IM/QA/Del', { TID: 1 })).code).toBe(403)
    expect((await call('/api/IM/QA/Del', { TID: made.TID })).data).toEqual({ Save: 1 })
    expect((await call('/api/IM/QA/Info', { TID: made.TID })).code).toBe(1)
  })

  // Each row spoils one field of an otherwise valid save, so the expected message can come only
  // from that change. In the duplicate row '是 ' equals '是' once trimmed.
  it.each([
    ['an empty name', { TName: '  ' }, '请填写随访名称'],
    ['no question', { qaList: [] }, '请新增随访问题'],
    ['a question of spaces', { qaList: [single('   ', ['是', '否'])] }, '第1题：请输入问题描述'],
    ['one option', { qaList: [single('q', ['是'])] }, '第1题：请最少设置两项回答'],
    ['an empty option', { qaList: [single('q', ['是', ' '])] }, '第1题：回答不能为空'],
    ['duplicated options', { qaList: [single('q', ['是', '是 '])] }, '第1题：回答不能重复'],
    ['a 500-character question', { qaList: [single('问'.repeat(500), ['是', '否'])] }, '第1题：问题描述不能超过200个字'],
    ['51 questions', { qaList: Array.from({ length: 51 }, (_, i) => single(`q${i}`, ['是', '否'])) }, '随访问题最多50个'],
  ])('refuse a template with %s, saying why', async (_, change, msg) => {
    // `change` is spread last so that it replaces the valid default of the same name.
    const res = await call('/api/IM/QA/SaveQA', { TID: 0, tcid: '1', TName: '名称', qaList: [single('q', ['是', '否'])], ...change })
    expect(res).toMatchObject({ code: 1, msg, data: { Save: 0 } })
  })

  it('keep markup and a template of 50 questions as typed', async () => {
    // Fifty is the largest number accepted; the row with 51 above covers the other side of the
    // limit.
    const qaList = Array.from({ length: 50 }, (_, i) => single(`<b>q${i}</b>`, ['<i>是</i>', '否']))
    expect((await call('/api/IM/QA/SaveQA', { TID: 0, tcid: '6', TName: '<script>x</script>', qaList })).data.Save).toBe(1)
    const t = (await call('/api/IM/QA/List', { page: 1, limit: 10, cId: '6' })).data.list[0]
    const info = (await call('/api/IM/QA/Info', { TID: t.TID })).data
    expect([info.tName, info.QAList.length, info.QAList[49].QContent]).toEqual(['<script>x</script>', 50, '<b>q49</b>'])
  })
})

describe('sending a follow-up', () => {
  it('makes one form per patient however often a patient is named, and lists the sending', async () => {
    // Four IDs are named but 50002 appears twice, so three forms are made and SCount is 3.
    const res = await call('/api/IM/QA/Send', { TID: 1, TName: '高血压日常随访', SendType: 2, OrderNO: '', Pid: '50002,50008,50002,60001' })
    expect(res.data).toMatchObject({ Save: 1, FID: expect.any(Number) })
    const top = (await notes()).list[0]!
    expect(top).toMatchObject({ SendType: 2, SCount: 3, FCount: 0 })
  })

  it('sends to all 303 patients of the doctor, and refuses a patient who is not the doctor’s', async () => {
    // SendType 1 takes every patient of the doctor and does not read the empty PID.
    expect((await call('/api/IM/QA/Send', { TID: 4, TName: 't', SendType: 1, OrderNO: '', PID: '' })).data.Save).toBe(1)
    expect((await notes()).list[0]!.SCount).toBe(303)
    // One foreign ID refuses the whole sending with 403, even though 50001 is the doctor's own
    // patient.
    expect((await call('/api/IM/QA/Send', { TID: 4, TName: 't', SendType: 2, OrderNO: '', Pid: '50001,99999' })).code).toBe(403)
    expect((await call('/api/IM/QA/Send', { TID: 4, TName: 't', SendType: 2, OrderNO: '', Pid: '' })).msg).toBe('请选择发送的对象')
  })

  it("from a consultation, sends to its patient and the patient's answers are read back", async () => {
    // Send answers the number of the first form it made; with a single recipient that is the
    // patient's form, so it can be filled and read back below.
    const { FID } = (await call('/api/IM/QA/Send', { TID: 1, TName: '高血压日常随访', SendType: 2, OrderNO: 'IM202506010003', PID: '50003' })).data
    // 50001 passes the check on the doctor's patients, so the refusal comes from the order, which
    // belongs to 50003.
    expect((await call('/api/IM/QA/Send', { TID: 1, TName: 't', SendType: 2, OrderNO: 'IM202506010003', PID: '50001' })).msg).toBe('订单与患者不符')
    const before = (await call('/api/IM/QA/Back', { FID })).data[0]
    // Before the form is filled in its answers are null, and each option must come back unmarked.
    expect(before.QAList[0].Answer.every((a: { Chk: boolean }) => !a.Chk)).toBe(true)
    // The three entries follow the order of the questions: a text for the single choice, a list
    // for the multiple choice and a text for the free question.
    expect((await fill(FID, ['偶尔漏服', ['头晕', '心慌'], '还好'])).status).toBe(200)
    const back = (await call('/api/IM/QA/Back', { FID })).data[0]
    expect(back.tName).toBe('高血压日常随访')
    expect(back.QAList[1].Answer.filter((a: { Chk: boolean }) => a.Chk).map((a: { AItem: string }) => a.AItem)).toEqual(['头晕', '心慌'])
    expect(back.QAList[2].Answer).toEqual([{ AItem: '还好', Chk: true }])
    // Send gives no FCode, so it is read from the list. The refused sending above stored nothing,
    // and the newest entry is still the one filled in.
    const code = (await notes()).list[0]!.FCode
    const part = (await call('/api/IM/QA/TakePart', { FCode: code, pname: '' })).data
    expect(part).toMatchObject({ FCount: 1, TName: '高血压日常随访', list: [{ FID, Name: '张伟', Sex: '男', age: 35 }] })
    expect((await call('/api/IM/QA/TakePart', { FCode: code, pname: '王' })).data.list).toEqual([])
  })

  it.each([
    ['an option that no longer exists', ['已删除的选项', ['头晕'], ''], 'question 1: no option "已删除的选项"'],
    ['two options of a single choice', [['每天按时', '偶尔漏服'], ['头晕'], ''], 'question 1: one option only'],
    ['too few answers', ['每天按时'], 'answers must hold one entry per question (3)'],
    ['101 characters of free text', ['每天按时', ['头晕'], '字'.repeat(101)], 'question 3: at most 100 characters'],
  ])('refuses a patient answering with %s', async (_, answers, error) => {
    // All rows use the same form. This works because a refused answer stores nothing; had one been
    // kept, the next row would get 409 instead of 400.
    expect(await fill(90003, answers)).toEqual({ status: 400, body: { error } })
  })
})
