// Serves the built app until the API server takes over this file.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const app = Fastify()
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../dist', import.meta.url)) })
await app.listen({ host, port })
console.log(`柚栖 on http://${host}:${port}`)
