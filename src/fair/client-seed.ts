/**
 * A client seed made in this browser: 16 hex digits from its own random source, so a pair is
 * never activated with a seed the shop chose. getRandomValues is offered on plain http too.
 */
export function browserClientSeed(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
}
