// Local files the app holds: pictures chosen or taken, downloads. A path is a blob address.
const names = new Map<string, string>()

export function registerFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  names.set(path, name)
  return path
}

export async function resolveFile(path: string): Promise<{ blob: Blob; name: string }> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file not found: ${path}`)
  return { blob: await res.blob(), name: names.get(path) ?? (path.split('/').pop() || 'file') }
}

/** The name a file was registered under, else the last part of its path. */
export function fileNameOf(path: string): string {
  return names.get(path) ?? (path.split('/').pop() || 'file')
}
