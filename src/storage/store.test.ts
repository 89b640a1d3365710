/*
 * Runs the local store against an in-memory IndexedDB and checks what survives when the app starts
 * again. Cases write through the synchronous facade, flush, start again through `relaunch` or the
 * same steps by hand, then read through the facade or straight from the object stores. The store's
 * maps, the database connection and the sealing key's handle are module state that outlives a
 * test, so setup closes the connection and puts a new factory in place before `initStore` loads
 * anything. The last group swaps the web's sealing for a fake protected storage that is kept apart
 * from the database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { flushStore, getStorage, getStorageSync, initStore, removeLogin, removeStorageSync, setStorageSync, storageKeys } from './store'
import { BIG_STORE, idbClose, idbDelete, idbEntries, idbKeys, idbPut, KV_STORE, LARGE_VALUE_CHARS, META_STORE, SECURE_STORE } from './idb'
import { resetSecureKeyCache } from './secure-store'
import { LOGIN_MARK } from './login-mark'

/** A new run of the app; `flush: false` is a page closed before anything still pending was written. */
async function relaunch({ flush = true } = {}) {
  // Without this step `initStore` clears the set of changed keys, so only what an earlier flush
  // has already written can come back.
  if (flush) await flushStore()
  // The factory stays the same here, so the next `get` reopens the same data through a new
  // connection.
  await idbClose()
  // With the handle forgotten, sealed values can be opened only with the key read back from
  // `meta`, which proves that the key itself was stored.
  resetSecureKeyCache()
  await initStore()
}

describe('local store', () => {
  beforeEach(async () => {
    // `idb.ts` holds on to its connection, so without the close `initStore` would go on reading
    // the previous test's database despite the new factory.
    await idbClose()
    // A handle left from the previous test would seal new values while the new `meta` holds no
    // key. After a relaunch a different key would be generated, and those values could not be
    // opened.
    resetSecureKeyCache()
    globalThis.indexedDB = new IDBFactory()
    await initStore()
  })

  it('reads a missing key as the empty text', () => {
    expect(getStorageSync('logintype')).toBe('')
    // The null is really kept in memory; it is the read that turns it into the empty text.
    setStorageSync('x', null)
    expect(getStorageSync('x')).toBe('')
  })

  it('keeps texts, numbers, booleans, lists and records across a relaunch', async () => {
    const values = { a: 'text', b: 12.5, c: true, d: [1, 'two'], e: { id: 3, tags: ['x'] } }
    for (const [k, v] of Object.entries(values)) setStorageSync(k, v)
    // Set and removed before any flush, so the key is marked as changed once and reaches the disk
    // as a delete.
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
    // All five writes fall before the flush and share one entry in the set of changed keys, so
    // only 4 is written. The 9 then goes out with the flush inside `relaunch`.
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
    const raw = JSON.stringify(sealed, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
    expect(raw).not.toContain('token-abc-123')
    // Entries come in key order, so index 0 is `guid`. Its bytes are decoded as text because an
    // unencrypted token would show up there.
    expect(new TextDecoder().decode(new Uint8Array((sealed[0][1] as { data: ArrayBuffer }).data))).not.toContain('token')
    await relaunch()
    expect(getStorageSync('guid')).toBe('token-abc-123')
    expect(getStorageSync('mobpwd')).toBe('im-secret-xyz')
  })

  it("the page's login mark follows the token: written, removed, and at every start from what the store holds", async () => {
    const mark = () => localStorage.getItem(LOGIN_MARK)
    localStorage.clear()
    setStorageSync('guid', 'token-1')
    // No flush has run yet: the mark is written inside `setStorageSync` itself, ahead of the
    // database.
    expect(mark()).toBe('1')
    await relaunch()
    expect(mark()).toBe('1')
    // A mark that disagrees with the store (a page closed before the store wrote) is put right at the start.
    localStorage.setItem(LOGIN_MARK, '0')
    await relaunch()
    expect(mark()).toBe('1')
    await removeLogin()
    expect(mark()).toBe('0')
    localStorage.setItem(LOGIN_MARK, '1')
    await relaunch()
    expect(mark()).toBe('0')
    expect(localStorage.length, 'the mark and nothing else, never the token').toBe(1)
  })

  it('logout removes exactly the four login keys', async () => {
    const kept = { memberid: 5, username: '张三', usermobile: '13800000001', siteid: 2, lat: 22.5 }
    for (const [k, v] of Object.entries(kept)) setStorageSync(k, v)
    for (const k of ['guid', 'logintype', 'myUsername', 'mobpwd']) setStorageSync(k, 'v')
    // Not awaited on purpose: `removeLogin` has already emptied the set of changed keys, so the
    // flush in `relaunch` finds nothing new and returns the promise of the write still running.
    void removeLogin()
    await relaunch()
    for (const k of ['guid', 'logintype', 'myUsername', 'mobpwd']) expect(getStorageSync(k)).toBe('')
    for (const [k, v] of Object.entries(kept)) expect(getStorageSync(k)).toEqual(v)
  })
})

const history = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, text: '师傅您好，请问几点到？', read: false }))
/**
 * The limit of 16384 divided by 20 gives 820 records. Each takes at least 42 characters of JSON,
 * so the list comes to over twice the limit.
 */
const big = history(Math.ceil(LARGE_VALUE_CHARS / 20))

describe('large values', () => {
  beforeEach(async () => {
    await idbClose()
    resetSecureKeyCache()
    globalThis.indexedDB = new IDBFactory()
    await initStore()
  })

  it('are not loaded at start-up, are listed, and read with getStorage', async () => {
    setStorageSync('user_1staff_1', big)
    setStorageSync('siteid', 3)
    await relaunch()
    // Start-up loads only the key's name, and the synchronous read never goes to disk.
    expect(getStorageSync('user_1staff_1')).toBe('')
    expect(storageKeys().sort()).toEqual(['siteid', 'user_1staff_1'])
    expect(await getStorage('user_1staff_1')).toEqual(big)
    expect(await getStorage('siteid')).toBe(3)
    expect(await getStorage('nothing')).toBe('')
    expect(await idbKeys(BIG_STORE)).toEqual(['user_1staff_1'])
    expect((await idbEntries(KV_STORE)).map(([k]) => k)).toEqual(['siteid'])
  })

  it('a value that shrinks or grows moves between the two stores, and a removal removes it from both', async () => {
    setStorageSync('h', big)
    await flushStore()
    // A flush handles both stores for a plain key: here `kv` gets the short list and `big` gets
    // undefined, which deletes the old copy. Without that delete the key would be listed as large
    // again at the next start.
    setStorageSync('h', [1])
    await relaunch()
    expect(getStorageSync('h')).toEqual([1])
    expect(await idbKeys(BIG_STORE)).toEqual([])
    setStorageSync('h', big)
    await relaunch()
    expect(await getStorage('h')).toEqual(big)
    expect((await idbEntries(KV_STORE)).map(([k]) => k)).toEqual([])
    removeStorageSync('h')
    await relaunch()
    expect(storageKeys()).toEqual([])
    expect(await getStorage('h')).toBe('')
  })

  it('a read that was on its way when the value was written again returns the newer value', async () => {
    setStorageSync('h', big)
    await relaunch()
    // The read finds only the name in memory and goes to disk. The write on the next line runs
    // before that answer arrives, so `getStorage` has to look in memory again after its await.
    const reading = getStorage('h')
    setStorageSync('h', [...big, { id: -1, text: 'new', read: true }])
    expect(((await reading) as unknown[]).length).toBe(big.length + 1)
  })

  it('moves the large values of a first-version database out of the start-up load', async () => {
    // Setup has already created the database at version 2, and IndexedDB refuses to open a
    // database at a lower version, so this case needs another empty factory.
    await idbClose()
    globalThis.indexedDB = new IDBFactory()
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('tessaro-staff', 1)
      req.onupgradeneeded = () => {
        // There is no `big` store yet; the upgrade has to create it before it can move anything
        // there.
        for (const n of ['kv', 'secure', 'meta']) req.result.createObjectStore(n)
        const kv = req.transaction!.objectStore('kv')
        kv.put(big, 'user_2staff_1')
        kv.put(7, 'memberid')
      }
      req.onsuccess = () => {
        // A version 1 connection left open would block the upgrade, and `initStore` would wait for
        // it.
        req.result.close()
        resolve()
      }
      req.onerror = () => reject(req.error)
    })
    await initStore()
    expect(getStorageSync('memberid')).toBe(7)
    expect(getStorageSync('user_2staff_1')).toBe('')
    expect(await getStorage('user_2staff_1')).toEqual(big)
  })
})

describe('reads hand out copies', () => {
  beforeEach(async () => {
    await idbClose()
    globalThis.indexedDB = new IDBFactory()
    await initStore()
  })

  it.each([
    ['a list', [{ id: 1 }]],
    ['a record', { tags: ['a'] }],
  ])('changing %s read from the store leaves the store and the disk alike', async (_name, value) => {
    setStorageSync('v', value)
    // The value is still waiting to be flushed when the copy is changed. If the read shared its
    // object with the store, the relaunch would write the change to disk.
    const read = getStorageSync<typeof value>('v') as { push?: (x: unknown) => void; tags?: string[] }
    if (Array.isArray(read)) read.push({ id: 2 })
    else read.tags?.push('b')
    expect(getStorageSync('v')).toEqual(value)
    await relaunch()
    expect(getStorageSync('v')).toEqual(value)
  })
})

describe('a login survives a page closed right after it', () => {
  beforeEach(async () => {
    await idbClose()
    resetSecureKeyCache()
    globalThis.indexedDB = new IDBFactory()
    await initStore()
  })

  it('writes the plain and the sealed keys in one transaction', async () => {
    const scopes: string[][] = []
    const original = IDBDatabase.prototype.transaction
    // A plain function rather than an arrow, because the real method must be called on the
    // connection it was invoked on.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode, opts) {
      if (mode === 'readwrite') scopes.push([...(typeof names === 'string' ? [names] : names)].sort())
      return original.call(this, names, mode, opts)
    })
    setStorageSync('memberid', 5)
    setStorageSync('guid', 'token-1')
    setStorageSync('mobpwd', 'pw-1')
    // `big` is in the expected scope although nothing large was set, since `memberid` is written
    // to `kv` and deleted from `big` in the same flush.
    await flushStore()
    spy.mockRestore()
    // The sealing key is created once in a transaction of its own; the values go together.
    expect(scopes.filter((s) => !s.includes('meta'))).toEqual([['big', 'kv', 'secure']])
  })

  it('the next launch reads the small values, the large names and the credentials in one transaction', async () => {
    setStorageSync('memberid', 5)
    setStorageSync('h', big)
    setStorageSync('guid', 'token-3')
    setStorageSync('mobpwd', 'pw-3')
    await flushStore()
    await idbClose()
    resetSecureKeyCache()
    const scopes: string[][] = []
    const original = IDBDatabase.prototype.transaction
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode, opts) {
      // Reads are recorded too, unlike in the case above, so a separate fetch of the sealing key
      // would show up as a second entry.
      scopes.push([...(typeof names === 'string' ? [names] : names)].sort())
      return original.call(this, names, mode, opts)
    })
    await initStore()
    spy.mockRestore()
    // A single entry also means that no mark was written: setup's `initStore` had already set it.
    expect(scopes).toEqual([['big', 'kv', 'meta', 'secure']])
    expect([getStorageSync('memberid'), getStorageSync('guid'), getStorageSync('mobpwd')]).toEqual([5, 'token-3', 'pw-3'])
    expect(storageKeys()).toContain('h')
  })

  it('an awaited login write and an awaited logout hold when nothing else is written afterwards', async () => {
    setStorageSync('guid', 'token-2')
    setStorageSync('logintype', 'hehuoren')
    await flushStore()
    // Nothing is flushed here, so the values can only come from the flush awaited just before.
    await relaunch({ flush: false })
    expect(getStorageSync('guid')).toBe('token-2')
    expect(getStorageSync('logintype')).toBe('hehuoren')
    await removeLogin()
    await relaunch({ flush: false })
    expect(getStorageSync('guid')).toBe('')
    expect(getStorageSync('logintype')).toBe('')
  })
})

describe('credentials in protected storage that outlives the app', () => {
  /** The Keychain: kept across an uninstall of the app, unlike its database. */
  const keychain = new Map<string, string>()
  // Having no `seal` or `unseal` is what sends the store down its other path: `loadAll` at
  // start-up, then `save` and `remove` for each changed credential during a flush.
  const protectedStorage = {
    // Handing out a copy matters: the store clears the map it receives when it drops credentials,
    // so the keychain empties only if `remove` was called for each key.
    loadAll: async () => new Map(keychain),
    save: async (key: string, value: string) => void keychain.set(key, value),
    remove: async (key: string) => void keychain.delete(key),
  }

  async function install() {
    // The keychain is left alone while the database is replaced, which is the state after a
    // reinstall.
    await idbClose()
    resetSecureKeyCache()
    globalThis.indexedDB = new IDBFactory()
  }

  beforeEach(async () => {
    keychain.clear()
    await install()
  })

  it("a start with nothing else stored drops an earlier installation's credentials, and keeps the ones written after it", async () => {
    keychain.set('guid', 'old-token').set('mobpwd', 'old-im-password')
    await initStore(protectedStorage)
    expect([getStorageSync('guid'), getStorageSync('mobpwd')]).toEqual(['', ''])
    expect([...keychain.keys()]).toEqual([])

    setStorageSync('guid', 'new-token')
    await flushStore()
    await idbClose()
    // There are still no plain keys, just as at the first start, but that start set the mark, so
    // the token is kept.
    await initStore(protectedStorage)
    expect(getStorageSync('guid')).toBe('new-token')
  })

  it("credentials sealed into the database itself are never taken for an earlier installation's", async () => {
    await initStore()
    setStorageSync('guid', 'web-token')
    await flushStore()
    await idbClose()
    resetSecureKeyCache()
    // A login stored by an earlier version, before the mark: the credentials and nothing else.
    await idbDelete(META_STORE, 'storeMark')
    // No mark and no plain keys would count as a new installation, but a store that has `seal` is
    // exempt from the drop.
    await initStore()
    expect(getStorageSync('guid')).toBe('web-token')
  })

  it('a store of the version before the mark keeps its login', async () => {
    // Written directly before any `initStore`, so the database holds two plain keys and no mark.
    // That count of two is what keeps the credentials.
    await idbPut(KV_STORE, 'logintype', 'staff')
    await idbPut(KV_STORE, 'memberid', 7)
    keychain.set('guid', 'token').set('mobpwd', 'im-password')
    await initStore(protectedStorage)
    expect([getStorageSync('guid'), getStorageSync('mobpwd'), getStorageSync('memberid')]).toEqual(['token', 'im-password', 7])
    // The mark is set now: a later logout that leaves only the credentials of a new login keeps them.
    for (const key of storageKeys()) removeStorageSync(key)
    // The loop has removed all the other keys, `mobpwd` included, so the next start counts zero
    // plain keys and only the mark protects this token.
    setStorageSync('guid', 'token-2')
    await flushStore()
    await idbClose()
    await initStore(protectedStorage)
    expect(getStorageSync('guid')).toBe('token-2')
    expect(storageKeys()).toEqual(['guid'])
  })
})
