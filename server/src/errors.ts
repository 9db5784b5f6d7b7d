import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

/** A refusal answered with its status and a list of message texts (the body every error answer has). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string[],
  ) {
    super(messages.join(' '));
  }
}

export const notFound = (): ApiError => new ApiError(404, ['Not found.']);

function fieldName(error: FastifySchemaValidationError): string {
  const parts = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required') parts.push(String(error.params.missingProperty));
  return parts.join('.');
}

/** Turns schema validation errors into texts a learner can read. */
export function validationMessages(errors: FastifySchemaValidationError[]): string[] {
  const messages = errors.map((error) => {
    const field = fieldName(error);
    const label = field ? `${field}: ` : '';
    switch (error.keyword) {
      case 'required':
        return `${label}This field is required.`;
      case 'additionalProperties':
        return `Unknown field: ${String(error.params.additionalProperty)}.`;
      case 'maxLength':
        return `${label}Ensure this field has no more than ${String(error.params.limit)} characters.`;
      case 'minLength':
        return error.params.limit === 1
          ? `${label}This field may not be blank.`
          : `${label}Ensure this field has at least ${String(error.params.limit)} characters.`;
      case 'type':
        return `${label}Must be ${error.params.type === 'string' ? 'a text' : `of type ${String(error.params.type)}`}.`;
      case 'pattern':
      case 'format':
        return `${label}Enter a valid value.`;
      default:
        return `${label}${error.message ?? 'Invalid value.'}`;
    }
  });
  return [...new Set(messages)];
}

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    void reply.code(error.statusCode).send(error.messages);
    return;
  }
  if (error.validation) {
    void reply.code(400).send(validationMessages(error.validation));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's own client errors (bad JSON, unsupported type, too large): their texts hold no internals.
    void reply.code(status).send([error.message]);
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(['Something went wrong on the server. Please try again later.']);
}
