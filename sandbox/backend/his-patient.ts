// /his/patient: what the hospital information system keeps about prescribing; here the
// decoction and intake methods of a herbal prescription.
import { asDoctor } from './guards'
import { route } from './index'

export const COOK_EAT_METHODS = [
  { name: '常规煎煮', id: 1 },
  { name: '先煎', id: 2 },
  { name: '后下', id: 3 },
  { name: '包煎', id: 4 },
  { name: '代煎（医院煎药室）', id: 5 },
]

route(
  '/his',
  '/patient/zCookAndEat',
  asDoctor(() => COOK_EAT_METHODS.map((m) => ({ ...m }))),
)
