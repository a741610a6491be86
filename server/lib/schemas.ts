import type Ajv from 'ajv'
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
  /** Strings refuse control characters unless this is false (see `plainTextKeyword`). */
  plainText?: boolean
}

/** C0 and C1 controls (NUL, line breaks, tab, DEL...), the line and paragraph separators, and the bidirectional marks, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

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
export function finiteKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    // no `type: 'number'`: the validator would skip the keyword for exactly these values
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/** The `plainText` keyword: a string field that carries none of CONTROL_CHARACTERS. Registered in app.ts. */
export function plainTextKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'plainText',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'string' || !CONTROL_CHARACTERS.test(data),
  })
  return ajv
}

/**
 * A whole number as a form sends one: plain decimal digits without a leading zero, and a minus
 * before a negative one (left to the field's bounds, which tell it is out of range).
 */
export const WHOLE_NUMBER = /^(0|-?[1-9][0-9]*)$/

/**
 * The `wholeNumbers` keyword of a body: the fields it names hold plain decimal digits. The
 * validator's coercion reads "0x10" as 16, "1e1" as 10 and " 5" as 5 before any keyword of the
 * field runs, so the body looks at the texts first (`before: 'properties'`). Registered in app.ts.
 */
export function wholeNumbersKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'wholeNumbers',
    type: 'object',
    schemaType: 'array',
    before: 'properties',
    errors: 'full',
    validate: function wholeNumbers(names: string[], data: Record<string, unknown>) {
      const bad = names.filter((name) => {
        // a repeated field arrives as a list; each of its values is a text of the form
        const values = Array.isArray(data[name]) ? (data[name] as unknown[]) : [data[name]]
        return values.some((v) => typeof v === 'string' && !WHOLE_NUMBER.test(v))
      })
      ;(wholeNumbers as { errors?: unknown[] }).errors = bad.map((name) => ({
        keyword: 'wholeNumbers',
        instancePath: `/${name}`,
        schemaPath: '#/wholeNumbers',
        params: {},
        message: 'must be plain decimal digits',
      }))
      return bad.length === 0
    },
  })
  return ajv
}

/**
 * Gives every integer or number property the `finite` check and a finite range (so that 1e300
 * is no id either), every integer property plain decimal digits (`wholeNumbers`), and every
 * string property the `plainText` check unless it says `plainText: false`. Applied to every
 * route's body schema when the route is added, however the schema was written.
 */
export function guardFields<T>(schema: T): T {
  const body = schema as { properties?: Record<string, unknown> } | undefined
  if (!body || typeof body !== 'object' || !body.properties) return schema
  const properties: Record<string, unknown> = {}
  const wholeNumbers: string[] = []
  for (const [name, field] of Object.entries(body.properties)) {
    const f = field as { type?: unknown; minimum?: unknown; maximum?: unknown; plainText?: unknown }
    if (f.type === 'integer') wholeNumbers.push(name)
    if (f.type === 'integer' || f.type === 'number') {
      properties[name] = {
        ...f,
        finite: true,
        minimum: typeof f.minimum === 'number' && Number.isFinite(f.minimum) ? f.minimum : -NUMBER_LIMIT,
        maximum: typeof f.maximum === 'number' && Number.isFinite(f.maximum) ? f.maximum : NUMBER_LIMIT,
      }
    } else if (f.type === 'string') {
      properties[name] = { ...f, plainText: f.plainText ?? true }
    } else {
      properties[name] = field
    }
  }
  return { ...body, properties, ...(wholeNumbers.length ? { wholeNumbers } : {}) } as T
}

/**
 * Body schema for a form. Every listed field is required unless named in `optional`.
 */
export function form(properties: Record<string, FieldSchema>, optional: readonly string[] = []): FastifySchema {
  return {
    body: guardFields({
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
  // before invalidText, which speaks of lengths and shapes
  if (first.keyword === 'plainText') return `参数错误：${field.description}不能含有控制字符`
  if (field.invalidText) return field.invalidText
  if (first.keyword === 'minimum' || first.keyword === 'maximum') return `参数错误：${field.description}超出范围`
  return `参数错误：${field.description}格式不正确`
}
