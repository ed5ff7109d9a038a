// The lines the server prints for a person at its terminal: where to open the app, and in
// development the SMS codes it would have sent.
import os from 'node:os'

type Interfaces = ReturnType<typeof os.networkInterfaces>

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '::0'])

function withPort(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`
}

/**
 * The addresses a browser can open for a server listening on `host`: the host itself, or, when
 * it listens on every interface, this machine's own address first and then its network
 * addresses (the ones a phone on the same network can reach). An IPv4 wildcard lists IPv4 only;
 * link-local IPv6 addresses need a zone a browser cannot take and are left out.
 */
export function openAddresses(host: string, port: number, interfaces: Interfaces = os.networkInterfaces()): { local: string; network: string[] } {
  if (!ANY_ADDRESS.has(host)) return { local: withPort(host, port), network: [] }
  const ipv6 = host !== '0.0.0.0'
  const network: string[] = []
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      if (entry.internal) continue
      if (entry.family === 'IPv4' || (ipv6 && entry.family === 'IPv6' && !entry.address.toLowerCase().startsWith('fe80:'))) {
        const url = withPort(entry.address, port)
        if (!network.includes(url)) network.push(url)
      }
    }
  }
  return { local: withPort('127.0.0.1', port), network }
}

/** The start-up lines naming the addresses to open. */
export function addressLines(host: string, port: number, interfaces?: Interfaces): string[] {
  const { local, network } = openAddresses(host, port, interfaces)
  if (!ANY_ADDRESS.has(host)) return [`  Open ${local}`]
  const lines = [`  On this machine:  ${local}`]
  if (network.length === 0) lines.push('  No network address found: a phone cannot reach this machine now.')
  for (const url of network) lines.push(`  On your network:  ${url}   (a phone on the same network opens this)`)
  return lines
}

/** The development SMS code as a line of its own, set apart from the JSON request log. */
export function smsCodeLine(phone: string, code: string): string {
  return `\n[短信] 发给 ${phone} 的验证码：${code}（5 分钟内有效）\n`
}
