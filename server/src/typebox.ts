import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import type { FastifyTypeProvider } from 'fastify'

/**
 * Schemas are written once, with TypeBox (routes are declared on `app.withTypeProvider<TypeBoxProvider>()`): the JSON
 * Schema that Fastify checks a request against is also the type the handler sees, and the schema of an answer is the
 * type the handler must return or send (Fastify serialises it by that schema, which sends only the fields it names:
 * a record the server keeps as it was sent is declared open, with `additionalProperties: true`).
 */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

/** A record of exactly these fields; those wrapped in `Type.Optional` may be left out. */
export const Fields = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })

/** A record that names the fields the server relies on and passes on any others as they are. */
export const OpenFields = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: true })
