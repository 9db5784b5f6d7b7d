import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'
import { openDatabase, type Db } from './db/connect.ts'
import { ContentStore, publishedRows } from './content/store.ts'
import { KeptAnswers } from './content/kept-answers.ts'
import { recoverMediaStages } from './content/media-stage.ts'
import { AccountService } from './accounts/service.ts'
import { createPasswordHasher } from './accounts/passwords.ts'
import { createMailer, type Mailer } from './accounts/mail.ts'
import { createProviders, type Providers } from './accounts/providers/index.ts'
import { Counters } from './accounts/limiter.ts'
import { clientErrorHandler, errorHandler, frameworkErrors } from './errors.ts'
import { contentRoutes } from './routes/content.ts'
import { accountRoutes } from './routes/accounts.ts'
import { dictionaryRoutes } from './routes/dictionary.ts'
import { learnerRoutes, PICTURE_MAX_BYTES } from './routes/learner.ts'
import { mediaRoutes } from './routes/media.ts'
import { resetPageRoutes } from './routes/reset-pages.ts'
import { PictureStore } from './learner/pictures.ts'
import { ProgressStore } from './learner/progress.ts'
import { faultRoutes } from './faults/routes.ts'
import { FaultStore } from './faults/store.ts'
import { DraftStore } from './studio/drafts.ts'
import { DraftMedia, mediaRoutes as studioMediaRoutes } from './studio/media.ts'
import { Packs } from './studio/packs.ts'
import { STUDIO_API, studioRoutes } from './studio/routes.ts'
import { StaffStore } from './studio/staff.ts'
import { DraftPreviews, PREVIEW_API, PreviewGrants, previewContentRoutes, previewLinkRoute } from './studio/preview.ts'
import {
  CROSS_ORIGIN_GRANTS,
  DOCUMENT_ONLY_HEADERS,
  inlineScriptHashes,
  isSubresource,
  securityHeaders,
} from './security-headers.ts'

/** The app's exercise preview, which the course studio shows in a frame. */
const PREVIEW_PAGE = '/preview/'

export interface BuildOptions {
  /** where log lines go (tests read them); standard output when absent */
  logStream?: NodeJS.WritableStream
  /** sign-in providers that verify access tokens, in place of those the configuration sets up */
  providers?: Providers
  mailer?: Mailer
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

// Everything that can carry a secret is kept out of the logs.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-preview-grant"]',
  '*.password',
  '*.password1',
  '*.password2',
  '*.old_password',
  '*.new_password1',
  '*.new_password2',
  '*.access_token',
  '*.token',
  '*.key',
]

function requestSummary(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }
}

/**
 * Request lines where they are worth a write: at the default level only error answers get one (with the request);
 * from `debug` on, every request gets its incoming and completed lines, so a busy server writes nothing per request
 * unless asked to.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply)
    else if (reply.statusCode >= 400)
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** The whole server as one Fastify instance: API, media and (when built) the web app. */
export async function build(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // The app's pages reach this server and the configured media host, nothing else.
  const ownHosts = [
    ...new Set([config.publicUrl, config.mediaBaseUrl].filter((u): u is string => !!u).map((u) => new URL(u).origin)),
  ]
  const appIndex = path.join(config.appDist, 'index.html')
  const serveApp = fs.existsSync(appIndex)
  // The app's page runs an inline script of its build's own; the policy allows that one by its hash.
  const pageScripts = serveApp ? inlineScriptHashes(fs.readFileSync(appIndex, 'utf8')) : []
  const headersFramedBy = (frameAncestors: string) =>
    securityHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // Compiling WebAssembly (the speech check) is allowed; evaluating strings as script is not.
          scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...pageScripts],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...ownHosts],
          mediaSrc: ["'self'", 'data:', 'blob:', ...ownHosts],
          connectSrc: ["'self'", ...ownHosts],
          fontSrc: ["'self'", 'data:'],
          workerSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: [frameAncestors],
        },
      },
      // Media and the API are fetched from other origins (the app's own, a CDN in front).
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    })
  const security = headersFramedBy("'none'")
  // The app's exercise preview is framed by the course studio on this same origin; no other page is framed.
  const previewSecurity = headersFramedBy("'self'")

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: { req: requestSummary },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    // A client that trickles its request in, or holds an idle connection, is cut off (nothing here waits on one).
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: config.timeouts.checkEveryMs,
    },
    // Errors found before a route runs get the same list-of-texts body as every other error answer.
    frameworkErrors: (error, request, reply) => {
      reply.headers(security)
      frameworkErrors(error, request, reply)
    },
    clientErrorHandler,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true, useDefaults: false } },
  })

  // Only the reason: the pool hangs the client, with its connection settings and password, on the error.
  const db = await openDatabase(config, (error) =>
    app.log.warn({ reason: error.message }, 'a database connection was lost'),
  )
  app.decorate('db', db)
  app.addHook('onClose', async () => db.destroy())
  const recovered = await recoverMediaStages(db, config.dataDir)
  if (recovered.published || recovered.dropped)
    app.log.info(recovered, 'media left by an interrupted import were put in place or dropped')

  app.setErrorHandler(errorHandler)

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  // On every answer, errors and media included (the errors found before routing get them above).
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url === PREVIEW_PAGE ? previewSecurity : security)
    done()
  })
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-language'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
    // An OPTIONS that is no preflight gets an empty 204, not a text/plain refusal.
    strictPreflight: false,
  })
  // Text answers go compressed when the client takes it (brotli first); media types are left as they are, and
  // the web app's files come pre-compressed from its build.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })

  const providers: Providers = { ...createProviders(config), ...options.providers }
  const store = new ContentStore(publishedRows(db))
  const hasher = createPasswordHasher(config.scrypt, config.hashing)
  app.addHook('onClose', async () => hasher.close())
  const accounts = new AccountService(
    db,
    hasher,
    options.mailer ?? createMailer(config.mail, config.dataDir),
    app.log,
    config.tokenLifetimeMs,
  )
  const counters = new Counters(db)
  const pruning = setInterval(
    () => {
      counters
        .prune()
        .catch((error: unknown) =>
          app.log.warn(
            { reason: error instanceof Error ? error.message : String(error) },
            'old counters were not pruned',
          ),
        )
    },
    10 * 60 * 1000,
  )
  pruning.unref()
  app.addHook('onClose', async () => clearInterval(pruning))

  const kept = new KeptAnswers(store)
  const pictures = new PictureStore(db)
  const published = { store, kept }
  await app.register(contentRoutes, { prefix: '/api/v1', config, source: () => published })
  await app.register(dictionaryRoutes, { prefix: '/api/v1', source: () => published })
  await app.register(accountRoutes, { config, accounts, store, providers, counters })
  await app.register(resetPageRoutes, { accounts, counters, limits: config.rateLimits })
  // Multipart bodies are parsed for every route (only the picture upload takes one).
  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 0, parts: 1 } })
  await app.register(learnerRoutes, { config, accounts, progress: new ProgressStore(db), pictures })
  await app.register(mediaRoutes, { mediaRoot: path.join(config.dataDir, 'media'), pictures })
  await app.register(faultRoutes, {
    store: new FaultStore(db, config.faults.retentionMs, config.faults.maxRows),
    counters,
    knownApp: async (appUuid) => (await store.app(appUuid.toLowerCase())) !== undefined,
    adminToken: config.faults.adminToken,
    perAddress: config.faults.perAddress,
    windowMs: config.rateLimits.windowMs,
  })

  const staff = new StaffStore(db, hasher)
  const drafts = new DraftStore(db)
  const packs = new Packs(db, drafts, config.dataDir)
  const previewGrants = new PreviewGrants(db)
  await app.register(studioRoutes, {
    db,
    staff,
    drafts,
    packs,
    extra: async (api) => {
      await studioMediaRoutes(api, new DraftMedia({ db, drafts, packs, dataDir: config.dataDir }))
      previewLinkRoute(api, previewGrants)
    },
    counters,
    limits: config.rateLimits,
    published: (appUuid) => kept.forget(appUuid),
    secure: config.publicUrl?.startsWith('https:') ?? false,
  })
  await app.register(previewContentRoutes, {
    prefix: PREVIEW_API,
    config,
    staff,
    grants: previewGrants,
    previews: new DraftPreviews(drafts, packs),
  })
  const sessionPruning = setInterval(
    () => {
      staff.pruneSessions().catch(() => {})
    },
    60 * 60 * 1000,
  )
  sessionPruning.unref()
  app.addHook('onClose', async () => clearInterval(sessionPruning))

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      dotfiles: 'deny',
      preCompressed: true,
    })
    // The page and the service worker must be revalidated each time, so a new build reaches the learner; the build's
    // assets carry a hash of their content in their names, so a name never changes content.
    app.addHook('onSend', (request, reply, payload, done) => {
      const pathname = request.url.split('?')[0]
      if (pathname === '/' || pathname.endsWith('/index.html') || pathname === '/sw.js')
        reply.header('Cache-Control', 'no-cache')
      else if (pathname.startsWith('/assets/') && reply.statusCode === 200) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        // A name that never changes content is never revalidated by date (its ETag stays) nor read in ranges.
        reply.removeHeader('last-modified')
        reply.removeHeader('accept-ranges')
      }
      if (!pathname.startsWith('/api/') && !pathname.startsWith('/media/')) {
        // Pre-compressed copies are chosen by Accept-encoding too, which shared caches must know; spelt
        // as the compression plugin spells it, which otherwise adds it a second time.
        if (!reply.hasHeader('Vary')) reply.header('Vary', 'accept-encoding')
        // The app's files are read by its own pages only: the API's cross-origin grants mean nothing on them.
        if (!pathname.startsWith(`${STUDIO_API}/`)) for (const name of CROSS_ORIGIN_GRANTS) reply.removeHeader(name)
        // The app's scripts and styles go without the page's own headers: about half of each answer's header bytes.
        if (isSubresource(request.headers['sec-fetch-dest']))
          for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
      }
      done(null, payload)
    })
  }

  // The course studio's page, beside the app: its own files under /studio/, the same caching.
  const serveStudio = fs.existsSync(path.join(config.studioDist, 'index.html'))
  if (serveStudio) {
    await app.register(fastifyStatic, {
      root: config.studioDist,
      prefix: '/studio/',
      dotfiles: 'deny',
      preCompressed: true,
      decorateReply: !serveApp,
    })
    app.addHook('onSend', (request, reply, payload, done) => {
      const pathname = request.url.split('?')[0]
      if (pathname.startsWith('/studio/') && !pathname.startsWith('/studio/api/')) {
        if (pathname.startsWith('/studio/assets/') && reply.statusCode === 200)
          reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else reply.header('Cache-Control', 'no-cache')
      }
      done(null, payload)
    })
    app.get('/studio', (_request, reply) => reply.redirect('/studio/'))
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]
    const lastSegment = pathname.split('/').pop() ?? ''
    const page = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')
    // History-mode routes of the studio and of the web app (no file extension) get their index page.
    // Index pages are sent without handing the reply back to be awaited: awaiting it added one close
    // listener too many beside the file stream's own, and Node warned of a leak on each page.
    if (page && serveStudio && pathname.startsWith('/studio/') && !pathname.startsWith('/studio/api/')) {
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.studioDist, { cacheControl: false })
      return
    }
    if (
      page &&
      serveApp &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/media/') &&
      !pathname.startsWith('/studio/')
    ) {
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDist, { cacheControl: false })
      return
    }
    if (pathname.startsWith(`${STUDIO_API}/`)) reply.code(404).send({ message: 'Not found.' })
    else reply.code(404).send(['Not found.'])
  })

  return app
}
