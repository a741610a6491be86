import type { FastifySchema } from 'fastify'

/**
 * Field schemas for form bodies. `description` is the field's Chinese name used in
 * "参数错误：缺少…"; `invalidText`, when given, is the whole message for a value that
 * does not fit (a keyword registered with the validator in app.ts).
 */
export interface FieldSchema {
  type: 'string' | 'integer' | 'number'
  description: string
  invalidText?: string
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  enum?: readonly (string | number)[]
}

export const PHONE_INVALID = '请填写正确的手机号码'

export const fields = {
  /** Mainland mobile number. */
  phone: (): FieldSchema => ({
    type: 'string',
    pattern: '^1[3-9]\\d{9}$',
    description: '手机号',
    invalidText: PHONE_INVALID,
  }),
  /** A record id; 0 is allowed where it means "all". */
  id: (description: string, minimum = 1): FieldSchema => ({
    type: 'integer',
    minimum,
    maximum: 2147483647,
    description,
  }),
  text: (description: string, maxLength: number, minLength = 0): FieldSchema => ({
    type: 'string',
    minLength,
    maxLength,
    description,
  }),
  oneOf: (description: string, values: readonly string[]): FieldSchema => ({
    type: 'string',
    enum: values,
    description,
  }),
}

/** The widest bound a number field gets when its route gives none. */
export const NUMBER_LIMIT = Number.MAX_SAFE_INTEGER

/**
 * The validator coerces "Infinity", "-Infinity" and "1e400" to numbers that pass `type: 'integer'`,
 * and it skips `minimum`/`maximum` for them; this keyword refuses them. Registered in app.ts.
 */
export function finiteKeyword<A extends { addKeyword(def: object): unknown }>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'finite',
    // no `type: 'number'`: the validator would skip the keyword for exactly these values
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/**
 * Gives every integer or number property the `finite` check and a finite range (so that 1e300
 * is no id either). Applied to every route's body schema when the route is added.
 */
export function finiteNumbers<T>(schema: T): T {
  const body = schema as { properties?: Record<string, unknown> } | undefined
  if (!body || typeof body !== 'object' || !body.properties) return schema
  const properties: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(body.properties)) {
    const f = field as { type?: unknown; minimum?: unknown; maximum?: unknown }
    const numeric = f.type === 'integer' || f.type === 'number'
    properties[name] = numeric
      ? {
          ...f,
          finite: true,
          minimum: typeof f.minimum === 'number' && Number.isFinite(f.minimum) ? f.minimum : -NUMBER_LIMIT,
          maximum: typeof f.maximum === 'number' && Number.isFinite(f.maximum) ? f.maximum : NUMBER_LIMIT,
        }
      : field
  }
  return { ...body, properties } as T
}

/**
 * Body schema for a form. Every listed field is required unless named in `optional`.
 */
export function form(properties: Record<string, FieldSchema>, optional: readonly string[] = []): FastifySchema {
  return {
    body: finiteNumbers({
      type: 'object',
      required: Object.keys(properties).filter((k) => !optional.includes(k)),
      properties,
    }),
  }
}

/** A form with no fields: anything sent is ignored. */
export const emptyForm: FastifySchema = { body: { type: 'object' } }

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The Chinese message for the first schema error of a body. */
export function validationMessage(errors: readonly AjvError[], bodySchema: unknown): string {
  const first = errors[0]
  if (!first) return '参数错误'
  const properties = ((bodySchema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {})
  if (first.keyword === 'required') {
    const name = String(first.params.missingProperty)
    return `参数错误：缺少${properties[name]?.description ?? name}`
  }
  const name = first.instancePath.replace(/^\//, '').split('/')[0] ?? ''
  const field = properties[name]
  if (!name || !field) return '参数错误：请求内容格式不正确'
  if (field.invalidText) return field.invalidText
  if (first.keyword === 'minimum' || first.keyword === 'maximum') return `参数错误：${field.description}超出范围`
  return `参数错误：${field.description}格式不正确`
}
