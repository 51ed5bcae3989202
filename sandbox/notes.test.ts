// @vitest-environment node
// The notes beside the handlers: each path group has one, the control API lists and serves
// them, and every control route they or the README document is answered.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findControl } from './control'
import { REPO_DIR, SANDBOX_DIR } from './server'
import { useDoctorBackEnd } from './testing'

const backEnd = useDoctorBackEnd()
const get = (path: string) => fetch(backEnd.sb.url + path)

/**
 * Chosen by content: a .ts file that is no test and has a line starting with a `route(` call.
 * Helpers without routes need no note.
 */
const handlerFiles = readdirSync(join(SANDBOX_DIR, 'backend')).filter(
  (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && /^\s*route\(/m.test(readFileSync(join(SANDBOX_DIR, 'backend', f), 'utf8')),
)

describe('the notes', () => {
  it('stand beside every file of handlers, and GET /__sandbox/ lists them with where they are served', async () => {
    const about = await (await get('/__sandbox/')).json()
    const names = about.notes.map((n: { name: string }) => n.name)
    for (const f of handlerFiles) expect(names).toContain(f.replace(/\.ts$/, ''))
    expect(names).toEqual(expect.arrayContaining(['chat-hub', 'wechat', 'push', 'version', 'world']))
    // Notes are served by name alone, so of two with one name the second could never be reached.
    expect(new Set(names).size).toBe(names.length)
    expect(about.notes.find((n: { name: string }) => n.name === 'doctor-im-inquiry')).toEqual({
      name: 'doctor-im-inquiry',
      title: '/doctor/api/IM/Inquiry: consultations and the chat',
      file: 'sandbox/backend/doctor-im-inquiry.md',
      path: '/__sandbox/notes/doctor-im-inquiry',
      endpoints: expect.arrayContaining(['/doctor/api/IM/Inquiry/IMLogList', '/doctor/api/IM/Inquiry/IMUpLoad']),
    })
    // every endpoint is in the note of its path group, and in one only
    const listed = about.notes.flatMap((n: { endpoints?: string[] }) => n.endpoints ?? [])
    // Sorted lists, not sets, are compared: an endpoint claimed by two notes makes the left one
    // longer, and one without a note makes it shorter.
    expect([...listed].sort()).toEqual([...about.endpoints].sort())
    expect(about.notes.find((n: { name: string }) => n.name === 'drug-home').endpoints).toEqual(['/drug/api/Home/getIndexMsg', '/drug/api/Home/SaveIsOnline'])
  })

  it('are each listed in the README', async () => {
    const readme = readFileSync(join(REPO_DIR, 'README.md'), 'utf8')
    const about = await (await get('/__sandbox/')).json()
    // The backticks are part of the match, so the README has to give the full path as code.
    for (const n of about.notes as { file: string }[]) expect(readme).toContain('`' + n.file + '`')
  })

  it('are served as Markdown; a name that is no note, or a path, is not found', async () => {
    const res = await get('/__sandbox/notes/doctor-im-inquiry')
    expect(res.headers.get('content-type')).toContain('text/markdown')
    expect(await res.text()).toContain('`IMLogList`')
    // The slash is encoded because fetch would resolve a plain '../' before sending; this way it
    // stays one segment and reaches the lookup by name. 'world.md' fails since names have no
    // extension.
    for (const name of ['nothing', '..%2Fworld', 'world.md', 'index']) expect((await get(`/__sandbox/notes/${name}`)).status).toBe(404)
  })

  it('name each endpoint of their handler file', () => {
    for (const f of handlerFiles) {
      const code = readFileSync(join(SANDBOX_DIR, 'backend', f), 'utf8')
      const note = readFileSync(join(SANDBOX_DIR, 'backend', f.replace(/\.ts$/, '.md')), 'utf8')
      // Reads the source text, so it sees only `route` calls at the start of a line with both
      // arguments in single quotes.
      for (const [, path] of code.matchAll(/^route\('[^']+', '([^']+)'/gm)) {
        // The note needs just the last segment as code: for '/Home/SaveIsOnline' it is
        // `SaveIsOnline`. The second argument names the file and path when the check fails.
        expect(note, `${f}: ${path}`).toContain('`' + path!.split('/').pop() + '`')
      }
    }
  })
})

describe('the control routes', () => {
  const documents = [
    join(REPO_DIR, 'README.md'),
    ...['backend', 'services', 'fixtures'].flatMap((d) =>
      readdirSync(join(SANDBOX_DIR, d))
        .filter((f) => f.endsWith('.md'))
        .map((f) => join(SANDBOX_DIR, d, f)),
    ),
  ]

  // Finds inline code that starts with a method and a path under /__sandbox. The path stops at
  // "?", a space or the closing backtick, so a note may show a query: '/calls?path=' counts as
  // '/calls'.
  const documented = () =>
    documents.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/`(GET|POST|PUT|DELETE) \/__sandbox(\/[^`?\s]*)/g)].map(([, method, path]) => ({
        file,
        method: method!,
        path: path!,
      })),
    )
  // ":name" and "<name>" stand for any value
  const shape = (path: string) => path.replace(/<[^>]+>(\.svg)?|:[A-Za-z]+/g, '*')

  it('are each documented in the README or a note', async () => {
    const written = new Set(documented().map((d) => `${d.method} ${shape(d.path)}`))
    const about = await (await get('/__sandbox/')).json()
    const missing = (about.control as { method: string; path: string }[])
      .map((r) => `${r.method} ${shape(r.path.replace(/^\/__sandbox/, '') || '/')}`)
      .filter((r) => !written.has(r))
    // Compared with an empty list, not by length, so that a failure prints the routes that lack a
    // description.
    expect(missing).toEqual([])
  })

  it('documented are all answered', () => {
    // Guards the loop below: if the pattern stopped finding anything, the loop would run over
    // nothing and pass.
    expect(documented().length).toBeGreaterThan(30)
    for (const d of documented()) {
      // Each placeholder becomes a real value, since a ":name" segment takes any text but an empty
      // one.
      const path = d.path.replace(/<[^>]+>|:[A-Za-z]+/g, 'x')
      // A match is an object, while 'wrong-method' is a string and an unknown path gives
      // undefined, so both kinds of mistake fail here. The handler is only looked up, not run, so
      // documented resets and deletions do nothing.
      expect(typeof findControl(d.method, path), `${d.method} ${d.path} in ${d.file}`).toBe('object')
    }
  })
})
