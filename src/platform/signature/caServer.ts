// The CA service's plug-in server, as the components reach it (`s_global`).
export class CaServerError extends Error {}

/**
 * Sends a GET without a body and a JSON POST with one. Network failures and error statuses both
 * surface as CaServerError; a successful answer that cannot be parsed yields an empty object.
 */
export async function caCall<T>(base: string, path: string, body?: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(base + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  } catch {
    throw new CaServerError('无法连接CA服务')
  }
  const answer = (await res.json().catch(() => ({}))) as T & { error?: string }
  if (!res.ok) throw new CaServerError(answer.error || 'CA服务出错')
  return answer
}
