// A small HTTP proxy between the app and the reference server that answers a share of the API
// requests with a fault: an HTTP 500, a 401 in the envelope (the session ends), malformed JSON,
// JSON of the wrong shape, an HTML error page, a long delay, or a connection cut without an answer.
// Pages, scripts and pictures pass untouched, so every fault is one the app's request layer and
// screens must live with. WebSocket upgrades are passed through or dropped at the same rate.
//
// Each choice is a hash of the seed and the request (method, address, and how many times that
// same request was seen before), so a run makes the same choices for the same requests even when
// the browser sends them in another order.
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { createRandom, hashText } from './monkey/random'

export type FaultKind = 'server-error' | 'session-ended' | 'malformed-json' | 'wrong-shape' | 'html-page' | 'delay' | 'cut'

export const DEFAULT_FAULT_MIX: Readonly<Record<FaultKind, number>> = {
  'server-error': 3,
  'session-ended': 1,
  'malformed-json': 2,
  'wrong-shape': 2,
  'html-page': 2,
  delay: 2,
  cut: 1,
}

export interface FaultProxyOptions {
  /** The server's address, no trailing slash. */
  target: string
  seed: number
  /** Share of API requests (and WebSocket upgrades) answered with a fault, 0 to 1. */
  rate: number
  /** Weights of the fault kinds (a kind left out is never chosen). */
  mix?: Partial<Record<FaultKind, number>>
  /** How long a delayed answer is held, ms (the app gives up after its own time-out of 10 s). */
  delay?: { min: number; max: number }
}

export interface FaultRecord {
  at: number
  method: string
  /** Path and query as the browser asked. */
  url: string
  fault: FaultKind | 'websocket-dropped'
}

export interface FaultProxy {
  url: string
  /** Counts of answers by fault kind, `passed` for API answers forwarded as they were. */
  counts: Record<FaultKind | 'passed' | 'websocket-passed' | 'websocket-dropped', number>
  /** The last faults, oldest first (at most 200). */
  recent(): FaultRecord[]
  /** Whether this address (path and query) was answered with a fault that leaves no usable answer. */
  faulted(url: string): boolean
  /** Whether an API request whose path matches was faulted or delayed within the last `ms`. */
  faultedWithin(path: RegExp, ms: number): boolean
  /** API requests under way (delayed ones included). */
  inFlight(): number
  /** Milliseconds since the last API request ended, 0 while any is under way. */
  quietFor(): number
  setRate(rate: number): void
  close(): Promise<void>
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'])

const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

/** Answers of the right syntax and the wrong shape: each must be survived like a refusal. */
const WRONG_SHAPES: readonly string[] = [
  'null',
  '[]',
  '"操作成功"',
  '0',
  '{}',
  '{"code":200}',
  '{"code":200,"data":null,"rows":null,"total":null}',
  '{"code":200,"data":"","rows":"","total":"x"}',
  '{"code":200,"data":[],"rows":{},"total":-1}',
  '{"code":200,"data":{"rows":[null,1,"x",{}],"list":{},"records":0},"rows":[null,{},[]],"total":99999}',
  '{"code":"200","msg":{},"data":{"id":null,"user":[],"name":{},"images":"x","pictures":{}}}',
  '{"code":0,"data":{"access_token":"","token":null},"rows":[{"id":{},"title":[],"images":[null],"createTime":"not a time"}]}',
]

const MALFORMED: readonly string[] = ['{"code":200,"msg":"操作成功","data":{"rows":[{"id":', '<', '{"code":200,}', '\u0000\u0001', '']

/** The reference server's API prefixes (as in server/app.ts): they answer the JSON envelope; the rest are files. */
const API_PREFIX = /^\/(auth|system|resource|buyer-api|forum|mall|verify|im|dev|amap)(\/|\?|$)/

function isApi(req: http.IncomingMessage): boolean {
  // a page the browser navigates to (the cashier, the authorisation page) is a document, not an answer
  if (req.headers['sec-fetch-mode'] === 'navigate') return false
  return API_PREFIX.test(req.url ?? '')
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target)
  const mix: Partial<Record<FaultKind, number>> = options.mix ?? DEFAULT_FAULT_MIX
  const delay = options.delay ?? { min: 2500, max: 12000 }
  let rate = options.rate
  const seen = new Map<string, number>()
  const log: FaultRecord[] = []
  const faultedUrls = new Set<string>()
  const counts: FaultProxy['counts'] = {
    'server-error': 0,
    'session-ended': 0,
    'malformed-json': 0,
    'wrong-shape': 0,
    'html-page': 0,
    delay: 0,
    cut: 0,
    passed: 0,
    'websocket-passed': 0,
    'websocket-dropped': 0,
  }
  let inFlight = 0
  let lastSettled = Date.now()
  const sockets = new Set<net.Socket>()
  const timers = new Set<NodeJS.Timeout>()

  /** The generator of one request: the same request the n-th time gets the same choices. */
  function choiceFor(method: string, url: string) {
    const key = `${method} ${url}`
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    return createRandom(hashText(`${key}#${n}`, options.seed))
  }

  function record(method: string, url: string, fault: FaultRecord['fault']) {
    log.push({ at: Date.now(), method, url, fault })
    if (log.length > 200) log.shift()
    if (fault !== 'delay') faultedUrls.add(url)
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse, done: () => void) {
    const headers = { ...req.headers, host: target.host }
    const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const out: http.OutgoingHttpHeaders = {}
      for (const [name, value] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(name)) out[name] = value
      res.writeHead(answer.statusCode ?? 502, out)
      answer.pipe(res)
      answer.on('end', done)
      answer.on('error', done)
    })
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end()
      done()
    })
    req.pipe(upstream)
  }

  function answer(res: http.ServerResponse, status: number, type: string, body: string) {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
    res.end(body)
  }

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET'
    const url = req.url ?? '/'
    if (!isApi(req)) {
      forward(req, res, () => undefined)
      return
    }
    inFlight++
    let settled = false
    const done = () => {
      if (settled) return
      settled = true
      inFlight--
      lastSettled = Date.now()
    }
    res.on('close', done)
    const random = choiceFor(method, url)
    if (!(random.next() < rate)) {
      counts.passed++
      forward(req, res, done)
      return
    }
    const fault = random.weighted(mix as Record<FaultKind, number>)
    counts[fault]++
    record(method, url, fault)
    // the request's body is read and dropped: the server never sees a faulted request
    if (fault !== 'delay') req.resume()
    switch (fault) {
      case 'server-error':
        if (random.chance(0.5)) answer(res, 500, 'application/json', '{"code":500,"msg":"服务器内部错误"}')
        else answer(res, 500, 'text/plain', 'Internal Server Error')
        break
      case 'session-ended':
        answer(res, 200, 'application/json', '{"code":401,"msg":"认证失败，无法访问系统资源"}')
        break
      case 'malformed-json':
        answer(res, 200, 'application/json', random.pick(MALFORMED))
        break
      case 'wrong-shape':
        answer(res, 200, 'application/json', random.pick(WRONG_SHAPES))
        break
      case 'html-page':
        answer(res, random.pick([502, 503, 504, 200]), 'text/html; charset=utf-8', HTML_PAGE)
        break
      case 'cut':
        req.socket.destroy()
        done()
        break
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer)
          if (res.destroyed) done()
          else forward(req, res, done)
        }, random.between(delay.min, delay.max))
        timers.add(timer)
        break
      }
    }
  })

  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const url = req.url ?? '/'
    const random = choiceFor('UPGRADE', url)
    if (random.next() < rate) {
      counts['websocket-dropped']++
      record('GET', url, 'websocket-dropped')
      socket.destroy()
      return
    }
    counts['websocket-passed']++
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`)
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) upstream.write(head)
      socket.pipe(upstream).pipe(socket)
    })
    sockets.add(upstream)
    upstream.on('close', () => sockets.delete(upstream))
    const end = () => {
      upstream.destroy()
      socket.destroy()
    }
    upstream.on('error', end)
    socket.on('error', end)
    socket.on('close', end)
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    recent: () => [...log],
    faulted: (url) => faultedUrls.has(url),
    faultedWithin: (path, ms) => log.some((entry) => entry.at >= Date.now() - ms && path.test(entry.url)),
    inFlight: () => inFlight,
    quietFor: () => (inFlight > 0 ? 0 : Date.now() - lastSettled),
    setRate(next) {
      rate = next
    },
    async close() {
      for (const timer of timers) clearTimeout(timer)
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
