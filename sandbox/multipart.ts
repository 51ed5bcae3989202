// A small multipart/form-data reader: enough for the app's uploads (one file and text fields).

export interface MultipartPart {
  name: string
  /** present for a file part */
  filename?: string
  type?: string
  headers: Record<string, string>
  data: Buffer
}

/**
 * null both for a content type that is not multipart/form-data and for one without a boundary, so
 * a caller has one case to handle.
 */
export function boundaryOf(contentType: string | undefined | null): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null
  // The first group is the quoted form, which may hold spaces or semicolons; the second is the
  // bare one.
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

function dispositionParam(value: string, key: string): string | undefined {
  // The extended form, such as filename*=UTF-8''%E5%BC%A0.png, goes before the plain one. The
  // leading ";" in each pattern keeps `name` from matching inside `filename`.
  const star = new RegExp(`;\\s*${key}\\*=([^']*)'[^']*'([^;]+)`, 'i').exec(value)
  if (star) {
    try {
      return decodeURIComponent(star[2].trim())
    } catch {
      // A broken percent sequence makes decodeURIComponent throw; the raw text is kept so that the
      // upload still goes through.
      return star[2].trim()
    }
  }
  const quoted = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(value)
  // Undoes backslash escapes first, then the three percent codes browsers write in form names:
  // 'a%22b' becomes 'a"b'.
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n')
  const bare = new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(value)
  return bare?.[1]
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    // Lines without a name before the colon are skipped. Names are put in lower case for the
    // lookups later; a repeated header keeps its last value.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

/** Parts in the order sent; throws on a body that is not multipart with this boundary. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`)
  // a part's content ends where a line starts with the delimiter
  const closing = Buffer.from(`\r\n--${boundary}`)
  const parts: MultipartPart[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new Error('multipart: boundary not found')
  for (;;) {
    // At the top of each round `pos` stands on the first dash of a delimiter.
    pos += delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break // "--": the last delimiter
    if (body[pos] === 0x0d) pos += 1
    if (body[pos] === 0x0a) pos += 1
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) throw new Error('multipart: part without headers')
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'))
    const start = headerEnd + 4
    const end = body.indexOf(closing, start)
    if (end < 0) throw new Error('multipart: unterminated part')
    const disposition = headers['content-disposition'] ?? ''
    // `data` is a view into `body`, not a copy, and ends before the line break that belongs to the
    // delimiter, so a file's bytes come out exact.
    parts.push({
      name: dispositionParam(disposition, 'name') ?? '',
      filename: dispositionParam(disposition, 'filename'),
      type: headers['content-type'],
      headers,
      data: body.subarray(start, end),
    })
    // Skips only the CR and LF, which leaves `pos` on the dashes for the next round.
    pos = end + 2
  }
  return parts
}
