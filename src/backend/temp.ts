/*
 * Binds each back-end path for templates, catalogues and signing to its request type and, where
 * one is given, its answer type. An entry with `read` names the reader for its answer, so a change
 * in an answer's shape is handled in that reader and not here. Entries typed `unknown` name no
 * reader, so their callers must check the value themselves. Herbal and Western or patent templates
 * have separate save, load and delete paths but share templateSaved and templateDetail, so a
 * change to either reader reaches both families. The templatePage used here comes from
 * commonPrescriptionRows; recordTemplateRows exports another reader of that name, which is reached
 * through templateList.
 */
import { endpoint, GET } from './endpoint'
import { diseaseRows, drugRows, herbRows, usageKeys, type UsageKeys } from './prescribeRows'
import type { DiseaseItem, DrugCatalogueItem, HerbCatalogueItem } from './types'
import { recordTemplate, templateCategories, templateList } from './recordTemplateRows'
import type { MedicalRecordTemplate, RecordTemplateCategory, RecordTemplatePage, RecordTemplateQuery, TemplateKind } from './types/recordTemplates'
import { categoryRows, herbalUsageKeys, templateDetail, templatePage, templateSaved } from './commonPrescriptionRows'
import type {
  CategoryListQuery,
  HerbalTemplateSave,
  HerbalUsageKeys,
  PrescriptionTemplate,
  PrescriptionTemplateSave,
  TemplateCategory,
  TemplateListQuery,
  TemplatePage,
  TemplateSaved,
} from './types/commonPrescriptions'

/**
 * Lets a caller pass an id on as it holds it, number or text. The alias exists at compile time
 * only and converts nothing, so 5 and '5' both fit a TID yet are not equal under ===. It covers
 * the ids written out in this table, such as TID and dtId; the category calls submitCTemplete and
 * disableCTemplete accept a number only. The request types in commonPrescriptions use their own
 * alias of the same shape, so widening this one leaves fields like cid there as they are.
 */
type Id = number | string

// templates, catalogues and the doctor's electronic signature
export const temp = {
  /** a truthy `data`: the patient has sent a tongue photo */
  haveTongueImg: endpoint<{ OrderNO: string }, unknown>('/api/IM/Inquiry/haveTongueImg'),
  SearchDisease: endpoint<{ disType: number; dis: string; selectCode: string[] }, DiseaseItem[]>('/api/Templete/SearchDisease', { read: diseaseRows }),
  getTempList: endpoint<TemplateListQuery, TemplatePage>('/api/Templete/List', { read: templatePage }),
  getZKeys: endpoint<undefined, HerbalUsageKeys>('/api/Templete/SelectZKeys', { read: herbalUsageKeys }),
  getZDrug: endpoint<{ Dids: string | number; py: string }, HerbCatalogueItem[]>('/api/Templete/SearchZDrug', { read: herbRows }),
  saveZTemp: endpoint<HerbalTemplateSave, TemplateSaved>('/api/Templete/SaveZTemplete', { read: templateSaved }),
  getZTemp: endpoint<{ TID: Id }, PrescriptionTemplate>('/api/Templete/ZInfo', { read: templateDetail }),
  delZTemp: endpoint<{ TID: Id }, TemplateSaved>('/api/Templete/DelZTemplete', { read: templateSaved }),
  getXKeys: endpoint<undefined, UsageKeys>('/api/Templete/SelectXKeys', { read: usageKeys }),
  getXDisease: endpoint('/api/Templete/SearchXDisease'),
  getXDrug: endpoint<{ Dids: string; py: string; dType: number; courtyard: number }, DrugCatalogueItem[]>('/api/Templete/SearchXDrug', { read: drugRows }),
  hisStockXDrug: endpoint<{ id: Id; type: number }, unknown>('/api/Templete/hisStockXDrug'),
  saveXTemp: endpoint<PrescriptionTemplateSave, TemplateSaved>('/api/Templete/SaveXTemplete', { read: templateSaved }),
  getXTemp: endpoint<{ TID: Id; outType?: number }, PrescriptionTemplate>('/api/Templete/XInfo', { read: templateDetail }),
  delXTemp: endpoint<{ TID: Id }, TemplateSaved>('/api/Templete/DelXTemplete', { read: templateSaved }),
  getActivationCode: endpoint('/caTest/getActivationCode', GET),
  getSignJob: endpoint('/api/Center/Doctor/addSignJob', GET),
  querySignJob: endpoint('/api/Center/Doctor/querySignJob', GET),
  verifySign: endpoint('/api/Center/Doctor/verifySign'),
  isActive: endpoint('/api/Center/Doctor/getCaMessage', GET),
  delKey: endpoint('/api/Center/Doctor/deleteKey'),
  getPcNeed: endpoint('/api/IM/Inquiry/getCaOrder'),
  updateAuthCode: endpoint('/api/Center/Doctor/updateAuthCode', GET),
  cTempleteList: endpoint<CategoryListQuery, TemplateCategory[]>('/api/Templete/cList', { read: categoryRows }),
  submitCTemplete: endpoint<{ id: number; cname: string }, unknown>('/api/Templete/csubmit'),
  disableCTemplete: endpoint<{ id: number }, unknown>('/api/Templete/cdisable'),
  diagnosisTempList: endpoint<RecordTemplateQuery, RecordTemplatePage>('/api/Templete/diagnosisTempList', { read: templateList }),
  diagnosisTempInfo: endpoint<{ dtId: Id }, MedicalRecordTemplate>('/api/Templete/diagnosisTempInfo', { read: recordTemplate }),
  diagnosisTempSubmit: endpoint<Partial<MedicalRecordTemplate>, unknown>('/api/Templete/diagnosisTempSubmit'),
  diagnosisTempDel: endpoint<{ dtId: Id }, unknown>('/api/Templete/diagnosisTempDel'),
  diagnosisClassList: endpoint<{ dtype: TemplateKind }, RecordTemplateCategory[]>('/api/Templete/diagnosisClassList', { read: templateCategories }),
}
