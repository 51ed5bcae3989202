// @vitest-environment node
// The doctor's home page: today's counts and the help text, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

/**
 * The calls below go over HTTP to the back end that this sets up, and `backEnd.sb.url` is the base
 * address for fetching files directly.
 */
const backEnd = useDoctorBackEnd()
const call = backEnd.call

describe('the home page', () => {
  it("answers today's counts in the order of the order tabs, with the notice", async () => {
    const { code, data } = await call('/api/Index/TodayDate')
    expect(code).toBe(0)
    // toEqual compares position by position, so a change to the order of SERVICE_KINDS breaks this
    // test even if the counts stay right.
    expect(data.Dates.map((d: any) => d.InquiryName)).toEqual(['在线复诊', '图文问诊', '电话问诊', '视频问诊'])
    // the seeded waiting consultations: one of 10, one of 11
    expect(data.Dates.map((d: any) => d.ToBeCount)).toEqual([1, 1, 0, 0])
    expect(data.Notice).toContain('端午节')
  })

  it('answers the help text as HTML with headings, lists and a picture that it serves', async () => {
    const html = (await call('/api/Index/doctorhelp')).data as string
    for (const tag of ['<h2>', '<h3>', '<ol>', '<ul>', '<li>', '<img ']) expect(html).toContain(tag)
    const src = /<img src="([^"]+)"/.exec(html)![1]
    // The src is joined straight onto the server's address, so the help text has to carry a path
    // that starts with a slash.
    const pic = await fetch(backEnd.sb.url + src)
    expect(pic.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('refuses counts to callers that are no doctor', async () => {
    // The third argument sets the caller. No caller at all and an id that is no doctor get the
    // same 401.
    for (const uid of [null, '30001', '99999']) expect((await call('/api/Index/TodayDate', {}, uid)).code).toBe(401)
  })
})
