// `npm run contract:doc`: writes the contract's OpenAPI document into docs/.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname } from 'node:path'
import { contractDocumentText, documentFile } from './doc'

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
const file = fileURLToPath(documentFile)
mkdirSync(dirname(file), { recursive: true })
// The text is complete before writing begins, so a schema that fails to convert leaves the
// existing document untouched. A file already there is replaced whole.
writeFileSync(file, contractDocumentText(version))
console.log(`wrote ${file}`)
