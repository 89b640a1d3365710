/*
 * Checks the contract document both as it is generated and as it is served. The first suite builds
 * it from the contract and compares the text with the committed file and the object with the
 * contract's path list. The second suite starts one sandbox, asks it for the document over HTTP
 * and compares the answer with that same file.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../../sandbox/core/testing'
import type { Sandbox } from '../../sandbox/core/server'
import { contractDocPath } from '../../sandbox/core/contract-doc'
import { contractPaths } from '../../src/contract/index'
import { contractDocument, contractDocumentText, documentFile } from './doc'

/**
 * The version becomes part of the generated text, so raising it in package.json makes the
 * committed document out of date too.
 */
const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

describe('the contract document', () => {
  it('is up to date: the committed document is what npm run contract:doc writes', () => {
    // When this fails, run `npm run contract:doc` and commit docs/contract.openapi.json.
    expect(readFileSync(documentFile, 'utf8') === contractDocumentText(version)).toBe(true)
  })

  it('has every path of the contract, each with its purpose, request and reply', () => {
    const doc = contractDocument(version) as { openapi: string; paths: Record<string, { post: { summary: string; requestBody: unknown; responses: unknown } }> }
    expect(doc.openapi).toBe('3.1.0')
    // An array comparison, so the order of the paths counts as well as their names.
    expect(Object.keys(doc.paths)).toEqual(contractPaths.map((e) => `/${e.path}`))
    for (const entry of contractPaths) {
      const op = doc.paths[`/${entry.path}`].post
      expect(op.summary).toBe(entry.purpose)
      expect(op.requestBody).toBeTruthy()
      expect(op.responses).toHaveProperty('200')
    }
  })

  it('tells what the app tolerates of a reply field', () => {
    const text = contractDocumentText(version)
    expect(text).toContain('A text; the app also copes with: missing, null, a text sent as a number')
    expect(text).toContain('A number; the app also copes with: a number sent as text')
  })
})

describe('the sandbox serves the document', () => {
  let sandbox: Sandbox
  beforeAll(async () => {
    sandbox = await startSandbox()
  })
  afterAll(() => sandbox.close())

  it('read-only, as JSON', async () => {
    const got = await sandbox.app.inject({ method: 'GET', url: contractDocPath })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toContain('application/json')
    // Both sides are parsed first: unlike the text comparison above, indentation and the final
    // newline do not matter here.
    expect(got.json()).toEqual(JSON.parse(readFileSync(documentFile, 'utf8')))
    const written = await sandbox.app.inject({ method: 'POST', url: contractDocPath, payload: {} })
    expect(written.statusCode).toBe(404)
  })
})
