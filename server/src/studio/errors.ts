import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, errorHandler, validationMessages } from '../errors.ts'

/** A studio refusal: `{message}` and whatever else the page needs to show it (problems, the current record). */
export class StudioError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

/** The studio's answers to errors: one `{message, ...}` record rather than the learner API's list of texts. */
export function studioErrorHandler(
  error: FastifyError | ApiError | StudioError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof StudioError) {
    void reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ message: error.message, ...error.extra })
    return
  }
  if (error instanceof ApiError) {
    void reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ message: error.messages.join(' ') })
    return
  }
  if ('validation' in error && error.validation) {
    void reply.code(400).send({ message: validationMessages(error.validation).join(' ') })
    return
  }
  // Everything else as the server answers it elsewhere (database away, client errors, failures), re-shaped.
  const send = reply.send.bind(reply)
  reply.send = ((payload: unknown) => {
    reply.send = send
    return send(Array.isArray(payload) ? { message: payload.join(' ') } : payload)
  }) as typeof reply.send
  errorHandler(error as FastifyError, request, reply)
}
