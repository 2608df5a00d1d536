// JSON bodies must carry the types their schema declares. Schema validation converts types,
// which query strings and path parameters need (every value there arrives as text), but on a
// JSON body it would store a null latitude as 0, take `true` for truck 1 and "5" for 5. So a
// body is first held against the declared types exactly; the usual validation then checks the
// rest (ranges, lengths, required fields).
import type { FastifyInstance } from 'fastify'
import { HttpError } from './errors'

type Schema = Record<string, unknown>

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function hasType(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'integer':
      return Number.isInteger(value)
    case 'number':
      return typeof value === 'number'
    case 'string':
    case 'boolean':
      return typeof value === type
    case 'null':
      return value === null
    case 'object':
      return isSchema(value)
    case 'array':
      return Array.isArray(value)
    default:
      return true
  }
}

/**
 * The first place where `value` does not have a type the schema allows, as "body/lines/0/qty must
 * be number", or null. Reads the keywords this backend's schemas use: type, properties, items.
 */
export function typeMismatch(schema: unknown, value: unknown, path = 'body'): string | null {
  if (!isSchema(schema)) return null
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type]
    if (!types.some((type) => hasType(type, value))) return `${path} must be ${types.join(',')}`
  }
  if (isSchema(value) && isSchema(schema.properties)) {
    for (const [name, property] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(value, name)) continue
      const problem = typeMismatch(property, value[name], `${path}/${name}`)
      if (problem) return problem
    }
  }
  if (Array.isArray(value) && isSchema(schema.items)) {
    for (const [index, item] of value.entries()) {
      const problem = typeMismatch(schema.items, item, `${path}/${index}`)
      if (problem) return problem
    }
  }
  return null
}

export function installStrictBodies(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body
    // No body at all is left to the schema's own "required" answer.
    if (!schema || request.body === undefined) return
    const problem = typeMismatch(schema, request.body)
    if (problem) throw new HttpError(400, 'VALIDATION_FAILED', problem)
  })
}
