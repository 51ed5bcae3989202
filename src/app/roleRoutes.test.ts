/*
 * Checks roleRedirect as a plain function of role and path, with no store or guard set up. A table
 * pairs each request with the page the user is sent to, or with no redirect, and a last test feeds
 * each home back in. The addresses are written out here, so moving a home elsewhere fails these
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { roleRedirect } from './roleRoutes'

const STAYS = undefined
const PHARMACIST_HOME = '/subpages/pharmacist/index/index'
const DOCTOR_HOME = '/pages/index/index'

describe('which pages each role opens', () => {
  // Some paths carry a leading slash because roleRedirect strips it before matching; a missing or
  // unknown role gets no redirect.
  it.each([
    ['pharmacist', 'pages/index/index', PHARMACIST_HOME],
    ['pharmacist', 'pages/im/imDetail', PHARMACIST_HOME],
    ['pharmacist', 'subpages/main/patient/patientindex', PHARMACIST_HOME],
    ['pharmacist', 'subpages/main/prescribe/sign/sign', PHARMACIST_HOME],
    ['pharmacist', '/subpages/center/info/info', PHARMACIST_HOME],
    ['pharmacist', 'subpages/pharmacist/review/reviewList', STAYS],
    ['pharmacist', 'subpages/pharmacist/index/index', STAYS],
    ['pharmacist', 'subpages/main/prescribeNote/prescribeNote', STAYS],
    ['pharmacist', 'subpages/main/logistics', STAYS],
    ['pharmacist', 'subpages/main/suifang/suifangAns', STAYS],
    ['pharmacist', 'pages/login/index', STAYS],
    ['doctor', 'subpages/pharmacist/statistics/statistics', DOCTOR_HOME],
    ['doctor', '/subpages/pharmacist/index/index', DOCTOR_HOME],
    ['doctor', 'subpages/pharmacist/im/imDetail', DOCTOR_HOME],
    ['doctor', 'pages/index/index', STAYS],
    ['doctor', 'subpages/main/prescribeNote/prescribeNote', STAYS],
    ['doctor', 'subpages/main/patient/patientindex', STAYS],
    ['doctor', 'pages/login/index', STAYS],
    [undefined, 'subpages/pharmacist/index/index', STAYS],
    [undefined, 'pages/index/index', STAYS],
    ['nurse', 'subpages/pharmacist/index/index', STAYS],
  ])('a %s asking for %s: %s', (role, path, expected) => expect(roleRedirect(role, path)).toBe(expected))

  it('sends each role to a home it may open', () => {
    // A home refused to its own role would redirect to itself again.
    expect(roleRedirect('pharmacist', PHARMACIST_HOME)).toBe(STAYS)
    expect(roleRedirect('doctor', DOCTOR_HOME)).toBe(STAYS)
  })
})
