// The app's IndexedDB layer: the promise helpers over requests, transactions and
// connections that both of its databases use, and the local store's database. That one's
// `kv` holds the store's small values (loaded before the app mounts), `big` the values past
// LARGE_VALUE_CHARS (read when asked for), `secure` the sealed credentials, `meta` the
// sealing key and the store's mark. The list database (`list-db.ts`) is the other.

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** Resolves when the transaction has committed; rejects when it failed or was aborted. */
export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('aborted'))
  })
}

/** Keys and values of an object store (or of a key range of it), in key order. */
export async function entries<K extends IDBValidKey = IDBValidKey, T = unknown>(os: IDBObjectStore, range?: IDBKeyRange): Promise<Array<[K, T]>> {
  const [keys, values] = await Promise.all([request(os.getAllKeys(range)), request(os.getAll(range))])
  return keys.map((k, i) => [k as K, values[i] as T])
}

export interface Database {
  /** The connection, opened at the first call. */
  get(): Promise<IDBDatabase>
  /** Closes the connection; the next `get` opens a new one. */
  close(): Promise<void>
}

/** A database with these object stores, created where missing; `migrate` moves data of an older version. */
export function database(name: string, version: number, stores: readonly string[], migrate?: (tx: IDBTransaction, oldVersion: number) => void): Database {
  let connection: Promise<IDBDatabase> | null = null
  return {
    get: () =>
      (connection ??= new Promise((resolve, reject) => {
        const req = indexedDB.open(name, version)
        req.onupgradeneeded = (event) => {
          for (const store of stores) if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store)
          if (req.transaction) migrate?.(req.transaction, event.oldVersion)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })),
    async close() {
      if (!connection) return
      const db = await connection
      db.close()
      connection = null
    },
  }
}

// ---- the local store's database ----

export const KV_STORE = 'kv'
export const BIG_STORE = 'big'
export const SECURE_STORE = 'secure'
export const META_STORE = 'meta'
/** The sealing key's name in `meta`. */
export const SEAL_KEY_ID = 'credential-key'

/** A value whose JSON text is longer than this lives in `big` and is not loaded at start-up. */
export const LARGE_VALUE_CHARS = 16 * 1024

const local = database('tessaro-staff', 2, [KV_STORE, BIG_STORE, SECURE_STORE, META_STORE], (tx, oldVersion) => {
  // A database of the first version kept every value in `kv`: move the large ones once.
  if (oldVersion >= 1) moveLargeValues(tx)
})

function moveLargeValues(tx: IDBTransaction) {
  const big = tx.objectStore(BIG_STORE)
  const cursor = tx.objectStore(KV_STORE).openCursor()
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

/** The store's mark in `meta`: set at the first start that finds it missing. */
export const STORE_MARK = 'storeMark'

/** The small values, the names of the large ones, the sealed credentials, the sealing key and the store's mark. */
export type StoreStart = [plain: Array<[string, unknown]>, large: string[], sealed: Array<[string, unknown]>, sealKey: unknown, mark: unknown]

/** What the local store loads before the app mounts, read in one transaction. The store's keys are texts. */
export async function idbStart(): Promise<StoreStart> {
  const tx = (await local.get()).transaction([KV_STORE, BIG_STORE, SECURE_STORE, META_STORE])
  return Promise.all([
    entries<string>(tx.objectStore(KV_STORE)),
    request(tx.objectStore(BIG_STORE).getAllKeys()) as Promise<string[]>,
    entries<string>(tx.objectStore(SECURE_STORE)),
    request(tx.objectStore(META_STORE).get(SEAL_KEY_ID)),
    request(tx.objectStore(META_STORE).get(STORE_MARK)),
  ])
}

export async function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  return request<T | undefined>((await local.get()).transaction(store).objectStore(store).get(key))
}

export async function idbEntries<T>(store: string): Promise<Array<[string, T]>> {
  return entries<string, T>((await local.get()).transaction(store).objectStore(store))
}

/** The key names of a store, without reading its values. */
export async function idbKeys(store: string): Promise<string[]> {
  return (await request((await local.get()).transaction(store).objectStore(store).getAllKeys())).map(String)
}

export async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  return idbWrite(new Map([[store, new Map([[key, value]])]]))
}

/** Writes (a value) and deletes (undefined) per store, all in one transaction: all of it lands or none. */
export async function idbWrite(changes: Map<string, Map<string, unknown>>): Promise<void> {
  const stores = [...changes.keys()].filter((s) => changes.get(s)?.size)
  if (!stores.length) return
  const tx = (await local.get()).transaction(stores, 'readwrite')
  for (const store of stores) {
    const os = tx.objectStore(store)
    for (const [k, v] of changes.get(store) ?? []) {
      if (v === undefined) os.delete(k)
      else os.put(v, k)
    }
  }
  return completion(tx)
}

export async function idbDelete(store: string, key: string): Promise<void> {
  return idbWrite(new Map([[store, new Map([[key, undefined]])]]))
}

/** Closes the connection so tests can start from a fresh database. */
export function idbClose(): Promise<void> {
  return local.close()
}
