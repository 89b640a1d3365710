// A launch that an address sends straight to a landing screen (a reload, a link, a tapped
// notification) fetches that screen's chunks beside the entry instead of after it: a small
// script of the build, named by index.html (a file of the app's own, as the
// Content-Security-Policy wants), reads the screen path from the address and links a
// preload for each of the screen's files. Any other address links nothing.
//
// The same script decides whether the login drawn into the page (scripts/vite/first-screen.ts)
// shows: at the entry address, or the login's, when the page's mark says no login is stored
// (src/storage/login-mark.ts), or there is no mark and no worker of the app controls the page
// (a first visit: a store of an earlier version without the mark has a worker). It runs in
// the head before the body is drawn, so a launch that lands elsewhere never paints the login.
// When the login shows, the entry (fetched from the start: index.html preloads it) runs
// after the first frame has painted it, so the page's first paint waits for no script;
// otherwise as soon as the page is parsed, as a module script of the page would.

import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

type Meta = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** Where the login drawn into the page may show: the paths, and the name of the page's login mark. */
export interface FirstScreen {
  paths: string[]
  mark: string
}

/**
 * The page-side script: `files` maps a screen path to its files (relative to the page);
 * with `first`, it decides on the drawn login and runs `entry` (relative to the page).
 */
export function launchScript(files: Record<string, string[]>, first?: FirstScreen & { entry: string }): string {
  const show = first
    ? `var s,d=document,h=d.documentElement;try{s=localStorage.getItem(${JSON.stringify(first.mark)})}catch(e){s="1"}var w=navigator.serviceWorker,o=${JSON.stringify(first.paths)}.indexOf(p)>=0&&s!=="1"&&(s==="0"||!(w&&w.controller));if(o)h.classList.add("app-first");` +
      `var r=function(){var e=d.createElement("script");e.type="module";e.crossOrigin="";e.src=new URL(${JSON.stringify(first.entry)},d.baseURI).href;d.head.appendChild(e)},g=function(){if(o&&d.visibilityState!=="hidden")requestAnimationFrame(function(){setTimeout(r,0)});else r()};if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",g);else g();`
    : ''
  return `(function(){var m=${JSON.stringify(files)};var p=location.hash.replace(/^#\\/?/,"").split("?")[0];${show}var f=m[p]||[];for(var i=0;i<f.length;i++){var l=document.createElement("link"),c=/\\.css$/.test(f[i]);l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href=new URL(f[i],document.baseURI).href;document.head.appendChild(l)}})();\n`
}

/**
 * `screens`: chunk name → screen modules (scripts/vite/landing-screens.ts); `also`: screen
 * path → further modules its launch loads by itself (the order list's dialog layer);
 * `first`: where the login drawn into the page may show.
 */
export function launchPreload(screens: Record<string, string[]>, also: Record<string, string[]> = {}, first?: FirstScreen): Plugin {
  let out: { fileName: string; code: string } | null = null
  return {
    name: 'app:launch-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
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
        const entryTag = entry && `<script type="module" crossorigin src="./${entry.fileName}"></script>`
        if (first && !(entryTag && html.includes(entryTag))) throw new Error('index.html has no module script of the entry to run from the launch script')
        const code = launchScript(files, first && entry && { ...first, entry: './' + entry.fileName })
        const fileName = `assets/launch-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
        out = { fileName, code }
        // Last in the head, after the entry and its stylesheet, which are asked for first;
        // before the body, which it decides on. With `first` it runs the entry, which the
        // page then fetches by a preload in the entry's place.
        const page = first && entryTag ? html.replace(entryTag, `<link rel="modulepreload" crossorigin href="./${entry!.fileName}">`) : html
        return { html: page, tags: [{ tag: 'script', attrs: { src: './' + fileName }, injectTo: 'head' as const }] }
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
