// Page tests run in a DOM environment, with its own URL in place of Node's: they read the
// seeded records too.
import { expect, it } from 'vitest'
import { seededConsultation, seededDoctor } from './fixtures'

it('reads the seeded records in the page tests’ DOM environment', () => {
  expect(typeof window).toBe('object')
  expect(seededDoctor().Name).toBe('林慧敏')
  expect(seededConsultation('IM202506010003').state).toBe('running')
})
