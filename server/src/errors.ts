import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import { isDatabaseUnavailable } from './db/connect.ts'

/** A refusal answered with its status and a list of message texts (the body every error answer has). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(messages.join(' '))
  }
}

export const notFound = (): ApiError => new ApiError(404, ['Not found.'])

function fieldName(error: FastifySchemaValidationError): string {
  const parts = error.instancePath.split('/').filter(Boolean)
  if (error.keyword === 'required') parts.push(String(error.params.missingProperty))
  return parts.join('.')
}

/** Turns schema validation errors into texts a learner can read. */
export function validationMessages(errors: FastifySchemaValidationError[]): string[] {
  const messages = errors.map((error) => {
    const field = fieldName(error)
    const label = field ? `${field}: ` : ''
    switch (error.keyword) {
      case 'required':
        return `${label}This field is required.`
      case 'additionalProperties':
        return `Unknown field: ${String(error.params.additionalProperty)}.`
      case 'maxLength':
        return `${label}Ensure this field has no more than ${String(error.params.limit)} characters.`
      case 'minLength':
        return error.params.limit === 1
          ? `${label}This field may not be blank.`
          : `${label}Ensure this field has at least ${String(error.params.limit)} characters.`
      case 'type':
        return `${label}Must be ${error.params.type === 'string' ? 'a text' : `of type ${String(error.params.type)}`}.`
      case 'pattern':
        return String(error.params.pattern).includes('u0000')
          ? `${label}Null characters are not allowed.`
          : `${label}Enter a valid value.`
      case 'format':
        return `${label}Enter a valid value.`
      default:
        return `${label}${error.message ?? 'Invalid value.'}`
    }
  })
  return [...new Set(messages)]
}

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    void reply.code(error.statusCode).headers(error.headers).send(error.messages)
    return
  }
  if (error.validation) {
    void reply.code(400).send(validationMessages(error.validation))
    return
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ reason: error.message }, 'the database is out of reach')
    void reply
      .code(503)
      .header('retry-after', '5')
      .send(['The server cannot reach its database right now. Please try again in a moment.'])
    return
  }
  const status = error.statusCode ?? 500
  if (status === 416) {
    // The file's size, so that the client can ask again for bytes that exist.
    const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range']
    if (range) void reply.header('content-range', range)
    void reply.code(416).send(['The requested range is outside the file.'])
    return
  }
  if (status >= 400 && status < 500) {
    // Fastify's own client errors (bad JSON, unsupported type, too large): their texts hold no internals.
    void reply.code(status).send([error.message])
    return
  }
  request.log.error({ err: error }, 'request failed')
  void reply.code(500).send(['Something went wrong on the server. Please try again later.'])
}

/** Errors of the router (an address that does not decode, an over-long parameter). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send([error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : 'Bad request.'])
}

/** Requests the HTTP parser refuses before Fastify sees them: an unknown method, headers over the limit, bad syntax. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long.']
        : [400, 'The request is not valid HTTP.']
  const body = JSON.stringify([message])
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
