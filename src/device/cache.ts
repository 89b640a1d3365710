// The app's cache: its size in bytes and clearing it. In the browser that is the
// Cache Storage of this origin; the local store (login, chat history) lives in
// IndexedDB and is never part of it. On Android a file-system plugin would list and
// delete the entries of the app's cache directory instead.

export interface CacheService {
  size(): Promise<number>
  clear(): Promise<void>
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

export const browserCacheService: CacheService = {
  async size() {
    const storage = cacheStorage()
    if (!storage) return 0
    let total = 0
    for (const name of await storage.keys()) {
      const cache = await storage.open(name)
      for (const req of await cache.keys()) {
        try {
          const res = await cache.match(req)
          if (res) total += (await res.blob()).size
        } catch {
          // An entry that cannot be read is skipped.
        }
      }
    }
    return total
  },
  async clear() {
    const storage = cacheStorage()
    if (!storage) return
    for (const name of await storage.keys()) {
      try {
        await storage.delete(name)
      } catch {
        // Skipped like an unreadable file; the next measurement shows what is left.
      }
    }
  },
}

let service: CacheService = browserCacheService

export function setCacheService(s: CacheService): void {
  service = s
}

export function cacheSize(): Promise<number> {
  return service.size().catch(() => 0)
}

export function clearCache(): Promise<void> {
  return service.clear().catch(() => {})
}
