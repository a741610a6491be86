import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

// An audited pure-JS SHA-256: the same everywhere, including pages without Web Crypto
// (a phone opening the shop over plain http on a LAN address).

export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)))

export const hmacSha256Hex = (key: string, message: string): string => bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)))
