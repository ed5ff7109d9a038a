// A reference server in a process of its own, for pages other than the app (the bare page, the
// goods harness): the same server code and the same static serving as `npm start`, another folder.
// Started by stack.ts with BENCH_PORT, BENCH_DATA_DIR and BENCH_STATIC_DIR.
import { buildServer } from '../server/app'

const app = await buildServer({ dataDir: process.env.BENCH_DATA_DIR!, staticDir: process.env.BENCH_STATIC_DIR!, env: 'development', logger: true })
await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
