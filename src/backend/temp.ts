import { endpoint, GET } from './endpoint'
import { diseaseRows, drugRows, herbRows, usageKeys, type UsageKeys } from './prescribeRows'
import type { DiseaseItem, DrugCatalogueItem, HerbCatalogueItem } from './types'
import { recordTemplate, templateCategories, templateList } from './recordTemplateRows'
import type { MedicalRecordTemplate, RecordTemplateCategory, RecordTemplatePage, RecordTemplateQuery, TemplateKind } from './types/recordTemplates'

type Id = number | string

// templates, catalogues and the doctor's electronic signature
export const temp = {
  /** a truthy `data`: the patient has sent a tongue photo */
  haveTongueImg: endpoint<{ OrderNO: string }, unknown>('/api/IM/Inquiry/haveTongueImg'),
  SearchDisease: endpoint<{ disType: number; dis: string; selectCode: string[] }, DiseaseItem[]>('/api/Templete/SearchDisease', { read: diseaseRows }),
  getTempList: endpoint('/api/Templete/List'),
  getZKeys: endpoint('/api/Templete/SelectZKeys'),
  getZDrug: endpoint<{ Dids: string | number; py: string }, HerbCatalogueItem[]>('/api/Templete/SearchZDrug', { read: herbRows }),
  saveZTemp: endpoint('/api/Templete/SaveZTemplete'),
  getZTemp: endpoint('/api/Templete/ZInfo'),
  delZTemp: endpoint('/api/Templete/DelZTemplete'),
  getXKeys: endpoint<undefined, UsageKeys>('/api/Templete/SelectXKeys', { read: usageKeys }),
  getXDisease: endpoint('/api/Templete/SearchXDisease'),
  getXDrug: endpoint<{ Dids: string; py: string; dType: number; courtyard: number }, DrugCatalogueItem[]>('/api/Templete/SearchXDrug', { read: drugRows }),
  hisStockXDrug: endpoint<{ id: Id; type: number }, unknown>('/api/Templete/hisStockXDrug'),
  saveXTemp: endpoint('/api/Templete/SaveXTemplete'),
  getXTemp: endpoint('/api/Templete/XInfo'),
  delXTemp: endpoint('/api/Templete/DelXTemplete'),
  getActivationCode: endpoint('/caTest/getActivationCode', GET),
  getSignJob: endpoint('/api/Center/Doctor/addSignJob', GET),
  querySignJob: endpoint('/api/Center/Doctor/querySignJob', GET),
  verifySign: endpoint('/api/Center/Doctor/verifySign'),
  isActive: endpoint('/api/Center/Doctor/getCaMessage', GET),
  delKey: endpoint('/api/Center/Doctor/deleteKey'),
  getPcNeed: endpoint('/api/IM/Inquiry/getCaOrder'),
  updateAuthCode: endpoint('/api/Center/Doctor/updateAuthCode', GET),
  cTempleteList: endpoint('/api/Templete/cList'),
  submitCTemplete: endpoint('/api/Templete/csubmit'),
  disableCTemplete: endpoint('/api/Templete/cdisable'),
  diagnosisTempList: endpoint<RecordTemplateQuery, RecordTemplatePage>('/api/Templete/diagnosisTempList', { read: templateList }),
  diagnosisTempInfo: endpoint<{ dtId: Id }, MedicalRecordTemplate>('/api/Templete/diagnosisTempInfo', { read: recordTemplate }),
  diagnosisTempSubmit: endpoint<Partial<MedicalRecordTemplate>, unknown>('/api/Templete/diagnosisTempSubmit'),
  diagnosisTempDel: endpoint<{ dtId: Id }, unknown>('/api/Templete/diagnosisTempDel'),
  diagnosisClassList: endpoint<{ dtype: TemplateKind }, RecordTemplateCategory[]>('/api/Templete/diagnosisClassList', { read: templateCategories }),
}
