// A minimal promise wrapper over the app's IndexedDB database: `kv` holds the store's
// small values (loaded before the app mounts), `big` the values past LARGE_VALUE_CHARS
// (read when asked for), `secure` the sealed credentials, `meta` the sealing key.

const DB_NAME = 'tessaro-staff'
const DB_VERSION = 2
export const KV_STORE = 'kv'
export const BIG_STORE = 'big'
export const SECURE_STORE = 'secure'
export const META_STORE = 'meta'

/** A value whose JSON text is longer than this lives in `big` and is not loaded at start-up. */
export const LARGE_VALUE_CHARS = 16 * 1024

let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = (event) => {
      const db = req.result
      for (const name of [KV_STORE, BIG_STORE, SECURE_STORE, META_STORE]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
      }
      // A database of the first version kept every value in `kv`: move the large ones once.
      if (event.oldVersion >= 1 && req.transaction) moveLargeValues(req.transaction)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  return dbPromise
}

function moveLargeValues(tx: IDBTransaction) {
  const kv = tx.objectStore(KV_STORE)
  const big = tx.objectStore(BIG_STORE)
  const cursor = kv.openCursor()
  cursor.onsuccess = () => {
    const c = cursor.result
    if (!c) return
    if (JSON.stringify(c.value ?? null).length > LARGE_VALUE_CHARS) {
      big.put(c.value, c.key)
      c.delete()
    }
    c.continue()
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

function result<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

export async function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb()
  return result<T | undefined>(db.transaction(store).objectStore(store).get(key))
}

export async function idbEntries<T>(store: string): Promise<Array<[string, T]>> {
  const db = await openDb()
  const os = db.transaction(store).objectStore(store)
  const [keys, values] = await Promise.all([result<IDBValidKey[]>(os.getAllKeys()), result<T[]>(os.getAll())])
  return keys.map((k, i) => [String(k), values[i]])
}

/** The key names of a store, without reading its values. */
export async function idbKeys(store: string): Promise<string[]> {
  const db = await openDb()
  return (await result<IDBValidKey[]>(db.transaction(store).objectStore(store).getAllKeys())).map(String)
}

export async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb()
  const tx = db.transaction(store, 'readwrite')
  tx.objectStore(store).put(value, key)
  return done(tx)
}

/** Writes (a value) and deletes (undefined) per store, all in one transaction: all of it lands or none. */
export async function idbWrite(changes: Map<string, Map<string, unknown>>): Promise<void> {
  const stores = [...changes.keys()].filter((s) => changes.get(s)?.size)
  if (!stores.length) return
  const db = await openDb()
  const tx = db.transaction(stores, 'readwrite')
  for (const store of stores) {
    const os = tx.objectStore(store)
    for (const [k, v] of changes.get(store) ?? []) {
      if (v === undefined) os.delete(k)
      else os.put(v, k)
    }
  }
  return done(tx)
}

export async function idbDelete(store: string, key: string): Promise<void> {
  return idbWrite(new Map([[store, new Map([[key, undefined]])]]))
}

/** Closes the connection so tests can start from a fresh database. */
export async function idbClose(): Promise<void> {
  if (!dbPromise) return
  const db = await dbPromise
  db.close()
  dbPromise = null
}
