// A small round-robin HTTP proxy for the bench: each request goes to the next of the instances named
// on the command line, over kept-alive connections, as a load balancer before several instances
// would send it. Run in a process of its own (`tsx bench/proxy.ts URL…`); prints READY and its port.
import http from 'node:http'

const targets = process.argv.slice(2).map((url) => new URL(url))
if (targets.length === 0) throw new Error('usage: proxy.ts URL…')
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
let next = 0

const server = http.createServer((request, response) => {
  const target = targets[next++ % targets.length]!
  const upstream = http.request(
    { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers, agent },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(response)
    },
  )
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502)
    response.end()
  })
  request.pipe(upstream)
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => process.stdout.write(`READY ${(server.address() as { port: number }).port}\n`))
process.on('SIGTERM', () => {
  agent.destroy()
  server.close(() => process.exit(0))
  setTimeout(() => process.exit(0), 1000).unref()
})
