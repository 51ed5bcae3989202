// The device's one CA identity in IndexedDB: the CA user id, its certificate and the device
// key pair, the private key a CryptoKey that cannot be exported. Never in web storage.
export interface DeviceIdentity {
  msspId: string
  cert: string
  privateKey: CryptoKey
  publicKey: CryptoKey
}

const DB = 'ca-device'
const STORE = 'identity'
const KEY = 'current'

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function run<T>(mode: IDBTransactionMode, job: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open()
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = job(db.transaction(STORE, mode).objectStore(STORE))
      req.onsuccess = () => resolve(req.result as T)
      req.onerror = () => reject(req.error)
    })
  } finally {
    db.close()
  }
}

export const deviceKeys = {
  load: () => run<DeviceIdentity | undefined>('readonly', (s) => s.get(KEY)),
  /** replaces the device's identity: one CA identity per device */
  save: (id: DeviceIdentity) => run<unknown>('readwrite', (s) => s.put(id, KEY)),
  deviceId: async (): Promise<string> => {
    const known = await run<string | undefined>('readonly', (s) => s.get('deviceId'))
    if (known) return known
    const id = crypto.randomUUID()
    await run('readwrite', (s) => s.put(id, 'deviceId'))
    return id
  },
}
