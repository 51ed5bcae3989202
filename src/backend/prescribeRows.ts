// The readers of the answers the prescription pickers read.
import type { DiseaseItem, DrugCatalogueItem, HerbCatalogueItem } from './types'
import { all, field, recordOf, rowsOf } from './read'

export interface UsageKey {
  name?: string
  code?: string
}

export interface UsageKeys {
  MedWay: UsageKey[]
  Freq: UsageKey[]
}

/** Diagnoses: an id and a name to show. */
export const diseaseRows = rowsOf<DiseaseItem>(all(field.id('ID'), field.text('DiseaseName'), field.text('code')))

/** Drugs: the id the picker compares and the texts it shows. */
export const drugRows = rowsOf<DrugCatalogueItem>(all(field.id('drugID'), field.text('drugName'), field.text('spec'), field.text('img')))

/** Herbs: the id and the name; a stock may be text or null. */
export const herbRows = rowsOf<HerbCatalogueItem>(all(field.id('DrugID'), field.text('DrugName'), field.text('doesUnit')))

const keyRows = rowsOf<UsageKey>(all(field.text('name'), field.text('code')))

export const usageKeys = recordOf<UsageKeys>({ MedWay: keyRows, Freq: keyRows })
