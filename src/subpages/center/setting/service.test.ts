/*
 * Checks the pure functions behind the service settings: titles, units, the summary in the list,
 * and the checks on a typed price and validity. Each table row is one input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import { checkPriceValid, serviceTitle, summaryValue, validUnit } from './service'

describe('a kind of service', () => {
  it.each([
    [10, '在线复诊', '小时'],
    [11, '图文问诊', '小时'],
    [12, '电话问诊', '分钟'],
    [13, '视频问诊', '分钟'],
  ])('kind %i is "%s", its validity in %s', (k, title, unit) => {
    expect(serviceTitle(k)).toBe(title)
    // A kind may also come as text, since the title is looked up after a conversion to a number.
    expect(serviceTitle(String(k))).toBe(title)
    expect(validUnit(k)).toBe(unit)
  })

  it('names any other kind the video consultation', () => {
    expect(serviceTitle(99)).toBe('视频问诊')
    // Undefined converts to NaN, which equals no kind and so ends in the fallback.
    expect(serviceTitle(undefined)).toBe('视频问诊')
  })

  it.each([
    [{ AType: 12, Service: true, Price: 30, Valid: 15 }, '¥30 / 15 分钟'],
    [{ AType: 10, Service: true, Price: 20, Valid: 48 }, '¥20/次'],
    [{ AType: 13, Service: true, Price: 60, Valid: 20 }, '¥60/次'],
    [{ AType: 11, Service: false, Price: 25, Valid: 24 }, '去设置'],
  ])('the list shows %o as %s', (s, text) => {
    // Only kind 12 shows its validity, and a service that is off hides its price.
    expect(summaryValue(s)).toBe(text)
  })
})

describe('the checks on a typed price and validity, in order', () => {
  it.each([
    ['25', '24', { ok: true, Price: 25, Valid: 24 }],
    ['0', '15', { ok: true, Price: 0, Valid: 15 }],
    ['35.5', '1.5', { ok: true, Price: 35.5, Valid: 1.5 }],
    [30, 15, { ok: true, Price: 30, Valid: 15 }],
    ['-1', '24', { ok: false, message: '服务金额不能小于0' }],
    // the price is checked first
    ['-1', '0', { ok: false, message: '服务金额不能小于0' }],
    ['25', '', { ok: false, message: '咨询有限期不能为0' }],
    ['25', '0', { ok: false, message: '咨询有限期不能为0' }],
    ['', '', { ok: false, message: '咨询有限期不能为0' }],
    ['25', '-2', { ok: false, message: '咨询有限期不能为0' }],
    // still typing: neither refused aloud nor sent
    ['-', '24', { ok: false, message: null }],
    ['25', '.', { ok: false, message: null }],
  ])('price %j, validity %j', (price, valid, result) => {
    // An empty input counts as 0, so an empty validity is refused, while "-" and "." become NaN
    // and give no message.
    expect(checkPriceValid(price, valid)).toEqual(result)
  })
})
