import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { GUEST_ROUTES, type App, type AppContext, type AppEnv } from './context'
import { AnswerCache } from './lib/answer-cache'
import { openDatabase } from './db/index'
import { assertNoPublishedDemoPassword, demoSeedPassword, seedIfEmpty } from './seed/seed'
import { ApiError } from './lib/errors'
import { MAX_BODY_DEPTH, nestsDeeperThan } from './lib/json-body'
import { logRequest } from './lib/log-safety'
import { seedPictureOf } from './lib/seed-pictures'
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './lib/upload-quota'
import { createTokenStore } from './lib/tokens'
import { accountRoutes } from './routes/account'
import { devRoutes } from './routes/dev'
import { uploadRoutes, MAX_UPLOAD_BYTES } from './routes/upload'
import { communityRoutes } from './routes/community'
import { commentRoutes } from './routes/comment'
import { followRoutes } from './routes/follow'
import { feedbackRoutes } from './routes/feedback'
import { mallRoutes } from './routes/mall'
import { personalRoutes } from './routes/personal'
import { mineRoutes } from './routes/mine'
import { privacyRoutes } from './routes/privacy'
import { accountSecurityRoutes } from './routes/account-security'
import { cancellationRoutes } from './routes/cancellation'
import { appraisalRoutes } from './routes/appraisal'
import { secondHandRoutes } from './routes/second-hand'
import { messageRoutes } from './routes/message'

export interface BuildServerOptions {
  /** uploaded files, and the SQLite database when `databaseUrl` is not set */
  dataDir: string
  /** a `postgres://` address: the database is PostgreSQL, shared with any other instance on it */
  databaseUrl?: string
  /** PostgreSQL: connections this instance keeps at most */
  databasePoolSize?: number
  /** where uploaded files are kept (`DATA_DIR/uploads` when not set): a folder every instance mounts when there are several */
  uploadsDir?: string
  env?: AppEnv
  /** the demo accounts' password (the `DEMO_PASSWORD` setting); see `demoSeedPassword` for production */
  demoPassword?: string
  staticDir?: string
  logger?: boolean
  /** where log lines go when `logger` is on (standard output when not set); tests read them */
  logStream?: { write(line: string): void }
  /** the key the map stand-in accepts; the app's default key when not set */
  amapKey?: string
  /** the clock of the time limits (SMS codes, login throttling, upload quotas); `Date.now` when not set */
  now?: () => number
  /** per-user upload limits; each member not given keeps its default */
  uploadQuota?: Partial<UploadQuota>
}

const serverDir = path.dirname(fileURLToPath(import.meta.url))
export const projectDir = path.resolve(serverDir, '..')
export { DEFAULT_DEMO_PASSWORD } from './seed/seed'
// the app's default map key, so that the two work together without settings
export const DEFAULT_AMAP_KEY = '6f1c2a9e4b7d8c0e3a5f9b2d4c6e8a01'

const IMMUTABLE = 'public, max-age=31536000, immutable'
// an upload under its content name (`contentName`): the first 32 hex digits of its SHA-256
const isAddressedUpload = (name: string) => /^[0-9a-f]{32}\.[a-z0-9]+$/.test(name)

// API prefixes answer the JSON envelope with HTTP 200; everything else (files) gets real HTTP statuses
// (the browser tests' fault proxy faults only these)
export const API_PREFIX = /^\/(auth|system|resource|buyer-api|forum|mall|verify|im|dev|amap)(\/|\?|$)/

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const env: AppEnv = options.env ?? 'development'
  // a refused setting stops the start before anything is written
  const demoPassword = demoSeedPassword(env, options.demoPassword)
  const dataDir = path.resolve(options.dataDir)
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(dataDir, 'uploads'))
  fs.mkdirSync(uploadsDir, { recursive: true })
  const db = await openDatabase({ dataDir, url: options.databaseUrl, poolSize: options.databasePoolSize, onError: (error) => console.error(error) })
  const ctx: AppContext = {
    db,
    env,
    dataDir,
    uploadsDir,
    seedPicturesDir: path.join(serverDir, 'seed', 'pictures'),
    demoPassword,
    devTools: env !== 'production',
    answers: new AnswerCache(),
    now: options.now ?? Date.now,
    uploadQuota: { ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota },
  }
  if (env === 'production') {
    try {
      await assertNoPublishedDemoPassword(db, dataDir)
    } catch (error) {
      await db.close()
      throw error
    }
  }
  await seedIfEmpty(ctx)

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // the token never reaches the log, nor a one-time ticket or code in a query
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
          serializers: { req: logRequest },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    // the router's own refusals (a bad %-escape, an over-long path value) answer like every other refusal
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply
      const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址格式不正确'
      if (API_PREFIX.test(request.url)) return reply.code(200).send({ code: 400, msg })
      return reply.code(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400).send({ code: 400, msg })
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as App

  // the route list, for the tests that walk every route
  const routes: { method: string; url: string }[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url })
  })
  app.decorate('routeList', routes)

  app.addHook('onClose', async () => {
    await db.close()
  })

  const tokens = createTokenStore(db)
  app.decorateRequest('auth', null as never)
  app.addHook('onRequest', async (request) => {
    request.auth = API_PREFIX.test(request.url)
      ? await tokens.resolve(request.headers.authorization)
      : { userId: 0, state: 'none', tokenHash: '' }
  })

  // a number too large to be finite ("1e9999") passes the schema checks as Infinity: refuse it here
  app.addHook('preHandler', async (request) => {
    if (hasNonFinite(request.query) || hasNonFinite(request.body)) throw new ApiError(400, '参数错误：数值超出范围')
  })

  // the token is checked before the input, so that a dead session always answers 401
  const TOKEN_PREFIX = /^\/(auth|system|resource|buyer-api|forum|mall|verify|im)\//
  app.addHook('preValidation', async (request) => {
    const url = request.routeOptions.url ?? ''
    if (request.auth.state === 'ok' || !TOKEN_PREFIX.test(url)) return
    const key = `${request.method} ${url}`
    // logging in never depends on an old token
    if (key === 'POST /auth/login' || key === 'GET /resource/sms/code') return
    if (request.auth.state === 'bad' || !GUEST_ROUTES.has(key)) throw new ApiError(401, '未登录或登录已过期')
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send({ code: error.code, msg: error.message })
    const fastifyError = error as FastifyError
    if (fastifyError.validation) {
      const item = fastifyError.validation[0]
      const field = item ? String(item.instancePath || (item.params as { missingProperty?: string })?.missingProperty || '').replace(/^\//, '') : ''
      return reply.code(200).send({ code: 400, msg: field ? `参数错误：${field}` : '参数错误' })
    }
    if (fastifyError.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send({ code: 400, msg: `文件过大，最大 ${MAX_UPLOAD_BYTES / 1024 / 1024}MB` })
    }
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send({ code: 400, msg: '请求内容过大' })
    const status = fastifyError.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // files keep their HTTP status (a refused path is simply not there)
      if (!API_PREFIX.test(request.url)) return reply.code(404).send({ code: 404, msg: '文件不存在' })
      return reply.code(200).send({ code: status === 404 ? 404 : 400, msg: '请求格式不正确' })
    }
    request.log.error(error)
    return reply.code(200).send({ code: 500, msg: '服务器内部错误' })
  })

  app.setNotFoundHandler((request, reply) => {
    if (API_PREFIX.test(request.url)) return reply.code(200).send({ code: 404, msg: '接口不存在' })
    return reply.code(404).send({ code: 404, msg: '文件不存在' })
  })

  // an empty JSON body (a DELETE or POST that names its content type but sends nothing) is no body;
  // a body nested too deep is refused before anything walks it
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(new ApiError(400, '请求内容嵌套过深'), undefined)
    return jsonParser(request, text, done)
  })

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
  // answers and the app's scripts shrink to a fraction over a slow line; pictures are compressed already
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] })

  // Uploaded files and seed pictures. Under a content-addressed name (an upload's SHA-256, a
  // seed picture's `name.<digest>.png`) the bytes never change: browsers keep them for good.
  // Other names (uploads of before, seed pictures asked for by their plain name) are asked
  // for again each time, and answered with 304 while they are the same.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, filePath) =>
      void reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', isAddressedUpload(path.basename(filePath)) ? IMMUTABLE : 'no-cache'),
  })
  if (fs.existsSync(ctx.seedPicturesDir)) {
    await app.register(fastifyStatic, { root: ctx.seedPicturesDir, serve: false, cacheControl: false })
    app.get('/uploads/seed/*', { schema: {} }, (request, reply) => {
      const name = (request.params as { '*': string })['*']
      const picture = seedPictureOf(name, ctx.seedPicturesDir)
      if (!picture.file) return reply.code(404).send({ code: 404, msg: '文件不存在' })
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', picture.addressed ? IMMUTABLE : 'no-cache')
      return reply.sendFile(picture.file)
    })
  }

  const staticDir = path.resolve(options.staticDir ?? path.join(projectDir, 'dist'))
  if (fs.existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      decorateReply: false,
      // the built chunks are named by their content and never change; the page that names
      // them, the service worker and the manifest must be asked for again
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('Cache-Control', filePath.includes(`${path.sep}assets${path.sep}`) ? IMMUTABLE : 'no-cache'),
    })
  } else {
    app.get('/', { schema: {} }, async (_request, reply) => {
      reply.type('text/html; charset=utf-8')
      return '<!doctype html><meta charset="utf-8"><title>柚栖</title><p>柚栖 API 已启动。先运行 <code>npm run build</code> 生成应用页面。</p>'
    })
  }

  await app.register(async (api) => {
    const scoped = api as unknown as App
    await accountRoutes(scoped, ctx, tokens)
    await uploadRoutes(scoped, ctx)
    await communityRoutes(scoped, ctx)
    await commentRoutes(scoped, ctx)
    await followRoutes(scoped, ctx)
    await feedbackRoutes(scoped, ctx)
    await mallRoutes(scoped, ctx)
    await personalRoutes(scoped, ctx)
    await mineRoutes(scoped, ctx)
    await privacyRoutes(scoped, ctx)
    await accountSecurityRoutes(scoped, ctx)
    await cancellationRoutes(scoped, ctx)
    await appraisalRoutes(scoped, ctx)
    await secondHandRoutes(scoped, ctx)
    await messageRoutes(scoped, ctx)
    if (ctx.devTools) await devRoutes(scoped, ctx)
  })

  if (ctx.devTools) await registerMapStandIn(app, options.amapKey || DEFAULT_AMAP_KEY)

  return app as unknown as FastifyInstance
}

function hasNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (depth > 8 || value === null || typeof value !== 'object') return false
  for (const item of Object.values(value)) if (hasNonFinite(item, depth + 1)) return true
  return false
}

/** The map service stand-in lives in its own plugin; it is registered when present. */
async function registerMapStandIn(app: App, key: string) {
  const file = path.join(serverDir, 'amap', 'index.ts')
  if (!fs.existsSync(file)) return
  const plugin = (await import(pathToFileURL(file).href)) as { default: (instance: FastifyInstance, opts: { key: string }) => Promise<void> }
  await app.register(plugin.default as never, { prefix: '/amap', key } as never)
}

export type { TypeBoxTypeProvider }
