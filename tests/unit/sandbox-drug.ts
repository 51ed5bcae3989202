// For page tests against the sandbox: a call to the pharmacist's gateway "/drug" as another
// party makes it behind the page's back (another pharmacist's verdict, say).
import { request } from 'node:http'
import { sandboxBase } from './sandbox-page'

export function drugCall<T = any>(path: string, body: unknown, uid: string): Promise<{ code: number; msg: string; data: T }> {
  return new Promise((resolve, reject) => {
    const req = request(`${sandboxBase.url}/drug${path}`, { method: 'POST', headers: { 'content-type': 'application/json', UID: uid } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}
