import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
}

function fresh(): KeyPair {
  return generateKeyPairSync('ed25519')
}

/**
 * The key pair `name` kept in `dir` as `<name>.pem` (private, readable by the owner only)
 * and `<name>.pub.pem`, made on first use. Without a folder the pair lives in memory only.
 */
export function keyPairIn(dir: string | undefined, name: string): KeyPair {
  if (!dir) return fresh()
  const file = join(dir, `${name}.pem`)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const pair = fresh()
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    try {
      // a link never replaces: of two first starts at once, one key wins and both read it
      linkSync(tmp, file)
      writeFileSync(join(dir, `${name}.pub.pem`), pair.publicKey.export({ type: 'spki', format: 'pem' }))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      unlinkSync(tmp)
    }
  }
  // a key copied or restored with open permissions is closed again before it is used
  if (process.platform !== 'win32' && statSync(file).mode & 0o077) chmodSync(file, 0o600)
  const privateKey = createPrivateKey(readFileSync(file))
  return { privateKey, publicKey: createPublicKey(privateKey) }
}

/** A public key from PEM text; throws a readable error for anything else. */
export function publicKeyFrom(pem: string, what: string): KeyObject {
  try {
    const key = createPublicKey(pem)
    if (key.asymmetricKeyType !== 'ed25519' && key.asymmetricKeyType !== 'rsa') throw new Error(key.asymmetricKeyType)
    return key
  } catch {
    throw new Error(`${what} must be an RSA or Ed25519 public key in PEM form`)
  }
}

export const pemOf = (key: KeyObject): string => key.export({ type: 'spki', format: 'pem' }).toString()
