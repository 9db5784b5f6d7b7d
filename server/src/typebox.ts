import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import type { FastifyTypeProvider } from 'fastify'

/**
 * Request schemas are written once, with TypeBox: the JSON Schema that Fastify checks a request against is also the
 * type the handler sees (routes are declared on `app.withTypeProvider<TypeBoxProvider>()`).
 */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

/** A record of exactly these fields; those wrapped in `Type.Optional` may be left out. */
export const Fields = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })
