import { sign, verify, type KeyObject } from 'node:crypto'

// The signing rule the payment provider publishes and both sides follow: every parameter
// except `sign` and `sign_type`, without empty values, sorted by name, joined as k=v&k=v,
// signed with the sender's private key and sent base64 in `sign`.

export type SignType = 'ED25519' | 'RSA2'

export function signTypeOf(key: KeyObject): SignType {
  if (key.asymmetricKeyType === 'ed25519') return 'ED25519'
  if (key.asymmetricKeyType === 'rsa') return 'RSA2'
  throw new Error(`unsupported payment key type ${key.asymmetricKeyType}`)
}

const digestOf = (type: SignType) => (type === 'RSA2' ? 'sha256' : null)

export function canonicalString(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** The params with `sign_type` and `sign` added. */
export function signed(privateKey: KeyObject, params: Record<string, string>): Record<string, string> {
  const type = signTypeOf(privateKey)
  const text = canonicalString(params)
  return { ...params, sign_type: type, sign: sign(digestOf(type), Buffer.from(text), privateKey).toString('base64') }
}

/** True when `sign` is the holder of this public key's signature over the other params. */
export function verifySigned(publicKey: KeyObject, params: Record<string, string>): boolean {
  const type = signTypeOf(publicKey)
  // the verifier's key decides the algorithm, never the sender
  if (params.sign_type !== type || !params.sign || !/^[A-Za-z0-9+/]+={0,2}$/.test(params.sign)) return false
  try {
    return verify(digestOf(type), Buffer.from(canonicalString(params)), publicKey, Buffer.from(params.sign, 'base64'))
  } catch {
    return false
  }
}

/**
 * A form body as a flat record of strings, or null when a field repeats or is not text:
 * a signature covers one value per name.
 */
export function flatParams(body: URLSearchParams | Record<string, unknown>): Record<string, string> | null {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  const entries = body instanceof URLSearchParams ? [...body.entries()] : Object.entries(body)
  for (const [k, v] of entries) {
    if (typeof v !== 'string' || Object.hasOwn(out, k)) return null
    out[k] = v
  }
  return out
}
