/*
 * Holds one module-wide set of services; setPlatform must run before platform(), which otherwise
 * throws.
 */
import type { Platform } from './types'

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('the platform services have not been installed')
  return current
}
