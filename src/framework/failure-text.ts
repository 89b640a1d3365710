// A failure as the log shows it: as text, and without a credential. A stored credential's
// value and whatever follows a credential's name ("guid=…", "mobpwd": "…") are blotted out.

import { getStorageSync } from '@/storage/store'
import { protectedKeys } from '@/storage/store-keys'

const named = new RegExp(`((?:${[...protectedKeys].join('|')})\\W{0,3})[^\\s"'&,;}]+`, 'gi')

/** How many causes of a failure the text follows: a chain of causes may loop back on itself. */
const CAUSES = 5

function text(err: unknown, depth = 0): string {
  if (err instanceof Error) {
    const head = `${err.name}: ${err.message}`
    const stack = err.stack ?? head
    const cause = err.cause === undefined || depth >= CAUSES ? '' : `\ncause: ${text(err.cause, depth + 1)}`
    return (stack.includes(head) ? stack : `${head}\n${stack}`) + cause
  }
  try {
    return typeof err === 'string' ? err : (JSON.stringify(err) ?? String(err))
  } catch {
    return String(err)
  }
}

/** The text without the credentials. */
export function withoutSecrets(s: string): string {
  let out = s.replace(named, '$1***')
  for (const key of protectedKeys) {
    const value = String(getStorageSync(key))
    if (value.length > 3) out = out.split(value).join('***')
  }
  return out
}

export function logFailure(where: string, err: unknown): void {
  console.error(`${where}: ${withoutSecrets(text(err))}`)
}
