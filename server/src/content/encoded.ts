import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** A JSON answer made once with its compressed forms and a tag of its content, sent many times. */
export interface EncodedAnswer {
  etag: string
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

/** Compressed at the highest levels: this runs once per answer made, not per request. */
export async function encodeAnswer(json: string): Promise<EncodedAnswer> {
  const identity = Buffer.from(json)
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzipped(identity, { level: 9 }),
  ])
  // Weak: the same tag stands for every encoding of the same JSON.
  return {
    etag: `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    identity,
    br,
    gzip: gz,
  }
}

/** The encoding to send for an Accept-encoding header: brotli, else gzip, when taken with a weight above 0. */
export function chooseEncoding(accepted: string | undefined): 'br' | 'gzip' | undefined {
  if (!accepted) return undefined
  const weights = new Map<string, number>()
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name!, Number.isNaN(weight) ? 0 : weight)
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

function matches(ifNoneMatch: string, etag: string): boolean {
  const bare = etag.slice(2)
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t === etag || t === bare
  })
}

/** Sends the form the client takes, or 304 when it already holds this content. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  // Shared caches must keep an answer per encoding and per language.
  reply.header('vary', 'Accept-Encoding, Accept-Language').header('etag', answer.etag)
  const ifNoneMatch = request.headers['if-none-match']
  if (ifNoneMatch && matches(ifNoneMatch, answer.etag)) return reply.code(304).send()
  const taken = chooseEncoding(request.headers['accept-encoding'])
  // A small answer may come out larger compressed.
  const encoding = taken && answer[taken].length < answer.identity.length ? taken : undefined
  if (encoding) reply.header('content-encoding', encoding)
  return reply.type('application/json; charset=utf-8').send(encoding ? answer[encoding] : answer.identity)
}
