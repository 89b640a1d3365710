// Preloads the chunks of the screens every launch shows first (the routing screen and the
// login screen), with what they import and their styles, from index.html: the browser
// fetches them beside the entry instead of one round trip after another.

import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export function preloadScreens(modules: string[]): Plugin {
  return {
    name: 'app:preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const inEntry = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (c: OutputChunk | undefined) => {
          if (!c || js.has(c.fileName) || inEntry.has(c.fileName)) return
          js.add(c.fileName)
          for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) visit(byFile.get(i))
        }
        for (const m of modules) visit(chunks.find((c) => c.facadeModuleId?.endsWith(m)))
        const base = ctx.server ? '/' : './'
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // The stylesheets are then linked by the build's preload helper, as CORS requests
          // (`crossorigin`, like the module scripts): a preload without it is not used for them.
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
