// @vitest-environment node
// The pharmacist's home, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
/**
 * The uid travels apart from the body, and null stands for a caller who is not signed in.
 */
const home = (uid: string | null) => backEnd.callAt('/drug', '/api/Home/getIndexMsg', {}, uid)
const saveOnline = (IsOnline: unknown, uid: string | null) => backEnd.callAt('/drug', '/api/Home/SaveIsOnline', { IsOnline }, uid)

describe('the pharmacist’s home', () => {
  it('answers the signed-in pharmacist’s counts and card, and only the notice to anybody else', async () => {
    expect((await home('30001')).data).toEqual({
      CountTodayNo: 4,
      CountTodayYes: 11,
      Pharmacist: { Name: '周文清', IsOnline: 1, DepartmentName: '药剂科', Title: '主管药师' },
      Notice: { contents: expect.stringContaining('处方审核') },
      drugHelpState: true,
    })
    // The home route refuses nobody. Without a pharmacist it falls back to zero counts and an
    // empty name, so both callers still get a data object that carries the notice.
    for (const uid of [null, '20001']) {
      expect((await home(uid)).data).toMatchObject({ CountTodayNo: 0, CountTodayYes: 0, Pharmacist: { Name: '' }, Notice: { contents: expect.any(String) } })
    }
  })

  it('keeps the online state that SaveIsOnline sets, for the pharmacist only', async () => {
    // The state goes to 0 first because the refused calls below all send true: if one of them
    // wrote before being refused, the last read would answer 1.
    expect((await saveOnline(false, '30001')).code).toBe(0)
    expect((await home('30001')).data.Pharmacist.IsOnline).toBe(0)
    for (const uid of ['20001', '99999', null]) expect((await saveOnline(true, uid)).code).toBe(401)
    expect((await home('30001')).data.Pharmacist.IsOnline).toBe(0)
  })
})
