// The SMS request key and the md5 it is made with; loaded only with the screens that ask
// for an SMS code, so the digest code is not part of the first screen.

import { md5 as md5Digest } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { smsKeyPrefix } from '@/config'
import { timestampToTime } from './util'

/** MD5 of the text's UTF-8 bytes, CRLF pairs read as LF. */
export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8ToBytes(String(text).replace(/\r\n/g, '\n'))))
}

/** The SMS request key: md5 of the prefix and the current minute YYYYMMDDHHMM. */
export function codeVertify(seconds: number): string {
  const minute = timestampToTime(seconds)
    .slice(0, 16)
    .replace(/[^0-9a-zA-Z]/g, '')
    .toLowerCase()
  return md5(smsKeyPrefix + minute)
}
