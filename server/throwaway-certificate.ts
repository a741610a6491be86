// A certificate for 127.0.0.1 made by openssl for one test file or one bench run, never kept.
import { execFileSync } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ThrowawayCertificate {
  cert: string
  key: string
  /** The Chromium switch that trusts exactly this key (honoured with a profile folder of its own). */
  chromiumFlag: string
}

/** Writes the certificate and its key into `dir`, which the caller removes when done. */
export function throwawayCertificate(dir: string, days = 2): ThrowawayCertificate {
  const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')]
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', String(days), '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
  const cert = readFileSync(certFile, 'utf8')
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })
  return { cert, key: readFileSync(keyFile, 'utf8'), chromiumFlag: `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}` }
}
