// `npm run dev`: the reference server and the Vite dev server together (Vite proxies the
// API to the server); Ctrl-C stops both, and either one ending stops the other.
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bin = (name: string) => join(root, 'node_modules', '.bin', name)

const children: ChildProcess[] = []
let stopping = false

function start(name: string, command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

function stop(code = 0): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  // give them a moment to close their ports, then leave
  setTimeout(() => process.exit(code), 500).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

// both read PORT and HOST: the server listens there and the Vite proxy (vite.config.ts) sends the
// API there; with HOST=0.0.0.0 a phone on the network can open the dev server too
start('reference server', bin('tsx'), ['server/main.ts'])
start('vite', bin('vite'), ['--host', process.env.VITE_HOST || process.env.HOST || '127.0.0.1'])
