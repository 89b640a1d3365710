// A lint rule for the sandbox: a module of src/ that it runs must not pull in the app's UI,
// however deep the import that does. The rule bundles what a value import reaches (esbuild,
// the way the app's own build resolves it: type-only imports drop out) and reports the first
// module of the UI among it.
import { buildSync } from 'esbuild'
import path from 'node:path'

const root = path.dirname(path.dirname(import.meta.dirname))
const srcFolder = path.join(root, 'src') + path.sep

/** What counts as the app's UI: the screen framework, screens, components, the toast-and-dialog utilities, the HTTP client. */
const uiFiles = /^src\/(framework|pages|components|app)\/|^src\/utils\/util\.ts$|^src\/api\/client\.ts$|\.vue$/
const uiPackages = /^(vue|vue-router|vant|@vant\/|@capacitor\/)/

/** The first UI module a value import of `source` from `folder` reaches, or null; by import target. */
const reached = new Map()

function uiReachedFrom(folder, source) {
  const key = path.resolve(folder, source)
  if (reached.has(key)) return reached.get(key)
  let found = null
  try {
    const { metafile } = buildSync({
      stdin: { contents: `import ${JSON.stringify(source)}`, resolveDir: folder, loader: 'ts' },
      bundle: true,
      write: false,
      metafile: true,
      packages: 'external',
      external: ['*.vue'],
      tsconfig: path.join(root, 'tsconfig.json'),
      format: 'esm',
      platform: 'neutral',
      logLevel: 'silent',
    })
    for (const [file, input] of Object.entries(metafile.inputs)) {
      const relative = path.relative(root, path.resolve(file)).split(path.sep).join('/')
      const external = input.imports.find((i) => i.external && (uiPackages.test(i.path) || i.path.endsWith('.vue')))
      if (uiFiles.test(relative)) found = relative
      else if (external) found = `${external.path} (through ${relative})`
      if (found) break
    }
  } catch {
    // A path that does not resolve is the type check's to report.
  }
  reached.set(key, found)
  return found
}

const typeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))

export const appUi = {
  meta: {
    type: 'problem',
    docs: { description: "A module of src/ the sandbox runs pulls in none of the app's UI." },
    messages: { ui: "{{source}} pulls in the app's UI ({{found}}); the sandbox runs only modules of src/ that import no screen, framework or client." },
    schema: [],
  },
  create(context) {
    const folder = path.dirname(context.physicalFilename)
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string' || typeOnly(node)) return
      const source = node.source.value
      const intoSrc = source.startsWith('@/') || (source.startsWith('.') && path.resolve(folder, source).startsWith(srcFolder))
      if (!intoSrc) return
      const found = uiReachedFrom(folder, source)
      if (found) context.report({ node: node.source, messageId: 'ui', data: { source, found } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}
