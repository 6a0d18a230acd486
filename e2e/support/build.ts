// The run's one build of the app, served per test file with that file's devserver address.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'

/** The host the build is made for; each file's server puts its devserver's host in its place. */
export const API_PLACEHOLDER = 'e2e-api.invalid'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4', '.webm': 'video/webm', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json'])

/**
 * Serves `dir` as a static site with the placeholder host replaced by `host` in its text files
 * (what the preview server does, plus the address); an unknown path without an extension gets
 * index.html. Byte ranges are answered, as the media elements ask for them.
 */
export interface Served { url: string; close(): Promise<void> }

export function serveBuild(dir: string, host: string): Promise<Served> {
  const texts = new Map<string, Buffer>()
  const read = (file: string, ext: string): Buffer => {
    if (!TEXT.has(ext)) return fs.readFileSync(file)
    let body = texts.get(file)
    if (!body) texts.set(file, body = Buffer.from(fs.readFileSync(file, 'utf8').replaceAll(API_PLACEHOLDER, host)))
    return body
  }
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(dir)) { res.writeHead(403).end(); return }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
    if (!fs.existsSync(file)) {
      if (path.extname(pathname)) { res.writeHead(404).end(); return }
      file = path.join(dir, 'index.html')
    }
    const ext = path.extname(file).toLowerCase()
    const body = read(file, ext)
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache', 'Accept-Ranges': 'bytes',
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1
      if (start > end || start >= body.length) { res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end(); return }
      res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': end - start + 1 })
      res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1))
      return
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    resolve({
      url: `http://127.0.0.1:${port}/`,
      close: () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()) }),
    })
  }))
}
