/*
 * Exercises the store against a fake IndexedDB that is replaced before each test. Persistence is
 * checked by a simulated relaunch, which drops the connection, the cached key and the in-memory
 * copy, so what is read afterwards has to come from the database. The credential test also reads
 * the object stores directly to see where each value landed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { flushStore, getStorageSync, initStore, removeLogin, removeStorageSync, setStorageSync, storageKeys } from './store'
import { idbClose, idbEntries, KV_STORE, SECURE_STORE } from './idb'
import { resetSecureKeyCache } from './secure-store'

async function relaunch() {
  // Must come first: initStore clears the memory and the pending keys, so a write not yet flushed
  // would be lost.
  await flushStore()
  await idbClose()
  resetSecureKeyCache()
  await initStore()
}

describe('local store', () => {
  beforeEach(async () => {
    // Closed before the factory is swapped, since the cached connection would otherwise keep
    // serving the previous test's database.
    await idbClose()
    resetSecureKeyCache()
    globalThis.indexedDB = new IDBFactory()
    await initStore()
  })

  it('reads a missing key as the empty text', () => {
    expect(getStorageSync('logintype')).toBe('')
    setStorageSync('x', null)
    expect(getStorageSync('x')).toBe('')
  })

  it('keeps texts, numbers, booleans, lists and records across a relaunch', async () => {
    const values = { a: 'text', b: 12.5, c: true, d: [1, 'two'], e: { id: 3, tags: ['x'] } }
    for (const [k, v] of Object.entries(values)) setStorageSync(k, v)
    setStorageSync('gone', 1)
    removeStorageSync('gone')
    await relaunch()
    for (const [k, v] of Object.entries(values)) expect(getStorageSync(k)).toEqual(v)
    expect(getStorageSync('gone')).toBe('')
    expect(storageKeys().sort()).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('stores a detached copy of a record', () => {
    const rec = { n: 1 }
    setStorageSync('rec', rec)
    rec.n = 2
    expect(getStorageSync('rec')).toEqual({ n: 1 })
  })

  it('the last of several quick writes wins after a relaunch', async () => {
    // The loop runs within one task, so its five writes are flushed as a single put of 4; the 9
    // then goes out in a second flush, queued behind the first.
    for (let i = 0; i < 5; i++) setStorageSync('lat', i)
    await flushStore()
    setStorageSync('lat', 9)
    await relaunch()
    expect(getStorageSync('lat')).toBe(9)
  })

  it('keeps credentials out of plain storage, encrypted, and readable after a relaunch', async () => {
    setStorageSync('guid', 'token-abc-123')
    setStorageSync('mobpwd', 'im-secret-xyz')
    setStorageSync('memberid', 7)
    await flushStore()
    const plain = await idbEntries(KV_STORE)
    expect(plain.map(([k]) => k)).toEqual(['memberid'])
    const sealed = await idbEntries(SECURE_STORE)
    expect(sealed.map(([k]) => k).sort()).toEqual(['guid', 'mobpwd'])
    // An ArrayBuffer stringifies as an empty object, so the replacer spells out its bytes as
    // numbers.
    const raw = JSON.stringify(sealed, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
    expect(raw).not.toContain('token-abc-123')
    // Numbers cannot show readable text, so the sealed bytes are decoded as well; entries come in
    // key order, which makes the first one guid.
    expect(new TextDecoder().decode(new Uint8Array((sealed[0][1] as { data: ArrayBuffer }).data))).not.toContain('token')
    await relaunch()
    expect(getStorageSync('guid')).toBe('token-abc-123')
    expect(getStorageSync('mobpwd')).toBe('im-secret-xyz')
  })

  it('logout removes exactly the four login keys', async () => {
    const kept = { memberid: 5, username: '张三', usermobile: '13800000001', siteid: 2, lat: 22.5 }
    for (const [k, v] of Object.entries(kept)) setStorageSync(k, v)
    for (const k of ['guid', 'logintype', 'myUsername', 'mobpwd']) setStorageSync(k, 'v')
    removeLogin()
    await relaunch()
    for (const k of ['guid', 'logintype', 'myUsername', 'mobpwd']) expect(getStorageSync(k)).toBe('')
    for (const [k, v] of Object.entries(kept)) expect(getStorageSync(k)).toEqual(v)
  })
})
