// A launch that an address sends straight to a landing screen (a reload, a link, a tapped
// notification) fetches that screen's chunks beside the entry instead of after it: a small
// script of the build, named by index.html (a file of the app's own, as the
// Content-Security-Policy wants), reads the screen path from the address and links a
// preload for each of the screen's files. Any other address links nothing.

import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

type Meta = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The page-side script: `files` maps a screen path to its files (relative to the page). */
export function launchScript(files: Record<string, string[]>): string {
  return `(function(){var m=${JSON.stringify(files)};var p=location.hash.replace(/^#\\/?/,"").split("?")[0];var f=m[p]||[];for(var i=0;i<f.length;i++){var l=document.createElement("link"),c=/\\.css$/.test(f[i]);l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href=new URL(f[i],document.baseURI).href;document.head.appendChild(l)}})();\n`
}

/**
 * `screens`: chunk name → screen modules (scripts/vite/landing-screens.ts); `also`: screen
 * path → further modules its launch loads by itself (the order list's dialog layer).
 */
export function launchPreload(screens: Record<string, string[]>, also: Record<string, string[]> = {}): Plugin {
  let out: { fileName: string; code: string } | null = null
  return {
    name: 'app:launch-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is Meta => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const inEntry = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const holding = (module: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/' + module)))
        const files: Record<string, string[]> = {}
        for (const module of Object.values(screens).flat()) {
          const path = module.replace(/^src\//, '').replace(/\.vue$/, '')
          const found = new Set<string>()
          const visit = (c: Meta | undefined) => {
            if (!c || found.has(c.fileName) || inEntry.has(c.fileName)) return
            found.add(c.fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) found.add(css)
            for (const i of c.imports) visit(byFile.get(i))
          }
          for (const m of [module, ...(also[path] ?? [])]) visit(holding(m))
          files[path] = [...found].map((f) => './' + f)
        }
        const code = launchScript(files)
        const fileName = `assets/launch-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
        out = { fileName, code }
        // Last in the page: the entry and its stylesheet are asked for first.
        return [{ tag: 'script', attrs: { src: './' + fileName, async: true }, injectTo: 'body' as const }]
      },
    },
    writeBundle(options) {
      if (!out) return
      const dir = options.dir ?? 'dist'
      mkdirSync(join(dir, 'assets'), { recursive: true })
      writeFileSync(join(dir, out.fileName), out.code)
    },
  }
}
