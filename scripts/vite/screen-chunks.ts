// One chunk per landing screen: the screen and every module it imports statically that
// the first screen (the entry and the screens `index.html` preloads) and the dialog layer
// do not already bring. A screen a launch lands on then costs one script and one style
// file instead of a round of twenty small shared chunks, which a phone fetches six at a
// time. A module that several of the listed screens use goes with the first of them in
// the list; a screen further down loads that chunk beside its own. What they take from
// the code the app loads later goes in one chunk they share.
//
// Usage: the plugin records the module graph when the build has loaded it; `groups` goes
// to `build.rolldownOptions.output.codeSplitting.groups` and reads that record.

import type { Plugin } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'

export interface ScreenChunks {
  plugin: Plugin
  groups: CodeSplittingGroup[]
}

const isScreen = (id: string) => /[\\/]src[\\/]pages[\\/].*\.vue$/.test(id)

export function screenChunks(opts: {
  /** Chunk name → the screen modules (paths from the repository root) it holds. */
  screens: Record<string, string[]>
  /**
   * The screens every launch may show first (the routing screen, the login): they and what
   * they import go into the entry's chunk and its stylesheet, so the first screen is drawn
   * from as few files as the browser fetches in one round.
   */
  first: string[]
  /** Modules whose static imports stay out of every screen chunk (besides the entry's and what it loads itself). */
  apart: string[]
  /**
   * Chunk name → a module the app loads by itself on every launch (the dialog layer): it
   * and what it imports beyond the entry make that one chunk, so a launch that shows no
   * landing screen (the login) does not fetch the landing screens' shared chunk for it.
   */
  alone: Record<string, string>
}): ScreenChunks {
  const owner = new Map<string, string>()
  const plugin: Plugin = {
    name: 'app:screen-chunks',
    apply: 'build',
    async buildEnd() {
      owner.clear()
      const ids = [...this.getModuleIds()]
      const find = (path: string) => ids.find((id) => id.endsWith('/' + path))
      // Vant's index re-exports every component: a module importing it imports the
      // components it names, not all of them.
      const barrel = ids.find((id) => /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id))
      const named = (id: string) => {
        const code = this.getModuleInfo(id)?.code ?? ''
        const found: string[] = []
        for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
          for (const part of m[1].split(',')) {
            const name = part.trim().split(/\s+as\s+/)[0]
            if (!name) continue
            const dir = name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
            const hit = ids.find((x) => x.endsWith(`/vant/es/${dir}/index.mjs`))
            if (hit) found.push(hit)
          }
        }
        return found
      }
      const closure = (roots: Array<string | undefined>, into = new Set<string>()) => {
        const todo = roots.filter((r): r is string => !!r)
        while (todo.length) {
          const id = todo.pop()!
          if (into.has(id)) continue
          into.add(id)
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) {
            if (dep === barrel) todo.push(...named(id))
            else todo.push(dep)
          }
        }
        return into
      }
      const entry = closure([...ids.filter((id) => this.getModuleInfo(id)?.isEntry), ...opts.first.map(find)])
      // What the app itself loads later (the dialog layer, the message store, the IM
      // connection and what that loads in turn, ...) stays out as well: a screen chunk is
      // fetched for its screen only.
      const kept = closure(opts.apart.map(find), new Set(entry))
      const first = new Set(kept)
      for (let grown = true; grown;) {
        const size = kept.size
        const later = [...kept].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !isScreen(id))
        closure(later, kept)
        grown = kept.size > size
      }
      // A module several landing screens import goes in the chunk they share, so that no
      // screen fetches another screen's chunk for a piece of it.
      const users = new Map<string, number>()
      for (const screens of Object.values(opts.screens)) {
        for (const id of closure(screens.map(find))) if (!kept.has(id)) users.set(id, (users.get(id) ?? 0) + 1)
      }
      for (const [name, screens] of Object.entries(opts.screens)) {
        for (const id of closure(screens.map(find))) {
          if (!kept.has(id) && !owner.has(id)) owner.set(id, (users.get(id) ?? 0) > 1 ? 'landing-shared' : name)
        }
      }
      for (const [name, module] of Object.entries(opts.alone)) {
        for (const id of closure([find(module)])) if (!entry.has(id) && !owner.has(id)) owner.set(id, name)
      }
      // What the landing screens take from that later code (the dialog layer's popup, the
      // local alerts, the permission and map services, ...) goes in one chunk of its own:
      // a launch fetches it as one file rather than as a round of small ones.
      for (const id of closure(Object.values(opts.screens).flat().map(find))) {
        if (kept.has(id) && !first.has(id) && !owner.has(id)) owner.set(id, 'landing-shared')
      }
      // The entry's own modules and the first screens stay together: screen chunks import them from one chunk.
      for (const id of entry) owner.set(id, 'boot')
      if (process.env.DEBUG_CHUNKS) (await import('node:fs')).writeFileSync('/tmp/owner.json', JSON.stringify([...owner], null, 1))
    },
  }
  const groups: CodeSplittingGroup[] = [
    {
      debugName: 'screens',
      name: (id) => owner.get(id) ?? null,
      // Only the modules recorded above: dependencies the first screen has stay where they are.
      includeDependenciesRecursively: false,
    },
  ]
  return { plugin, groups }
}
