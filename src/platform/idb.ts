// A minimal promise wrapper over one IndexedDB database with three object stores.

const DB_NAME = 'tessaro-staff'
/**
 * The upgrade handler runs only for a new database or a higher number, so adding a store to its
 * list needs this raised too.
 */
const DB_VERSION = 1
export const KV_STORE = 'kv'
export const SECURE_STORE = 'secure'
export const META_STORE = 'meta'

let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  // The promise itself is shared, so calls made while the database is still opening wait for the
  // same connection instead of opening another.
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = () => {
      const db = req.result
      for (const name of [KV_STORE, SECURE_STORE, META_STORE]) {
        // Created without a key path, so each put has to pass its key separately.
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
      }
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  return dbPromise
}

/**
 * Settles with the whole transaction rather than with a single request, so a writer's promise
 * resolves only after its changes are committed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

export async function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb()
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).get(key)
    req.onsuccess = () => resolve(req.result as T | undefined)
    req.onerror = () => reject(req.error)
  })
}

export async function idbEntries<T>(store: string): Promise<Array<[string, T]>> {
  const db = await openDb()
  const tx = db.transaction(store)
  const os = tx.objectStore(store)
  // Both requests are queued before anything is awaited, so they run in one read-only transaction
  // and see the same data. Both lists come back in key order, so index i pairs a key with its
  // value.
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((resolve, reject) => {
      const r = os.getAllKeys()
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }),
    new Promise<T[]>((resolve, reject) => {
      const r = os.getAll()
      r.onsuccess = () => resolve(r.result as T[])
      r.onerror = () => reject(r.error)
    }),
  ])
  return keys.map((k, i) => [String(k), values[i]])
}

export async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb()
  const tx = db.transaction(store, 'readwrite')
  tx.objectStore(store).put(value, key)
  return done(tx)
}

/** Writes and deletes several keys in one transaction. */
export async function idbBatch(store: string, puts: Map<string, unknown>, deletes: Iterable<string>): Promise<void> {
  const db = await openDb()
  const tx = db.transaction(store, 'readwrite')
  const os = tx.objectStore(store)
  // Deletes are queued after the puts, so a key given in both ends up absent.
  for (const [k, v] of puts) os.put(v, k)
  for (const k of deletes) os.delete(k)
  return done(tx)
}

export async function idbDelete(store: string, key: string): Promise<void> {
  const db = await openDb()
  const tx = db.transaction(store, 'readwrite')
  tx.objectStore(store).delete(key)
  return done(tx)
}

/** Closes the connection so tests can start from a fresh database. */
export async function idbClose(): Promise<void> {
  if (!dbPromise) return
  // Waits for an opening still under way; clearing the promise afterwards makes the next call open
  // anew.
  const db = await dbPromise
  db.close()
  dbPromise = null
}
