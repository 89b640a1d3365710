// The contract as an OpenAPI 3.1 document: every path with its purpose, the fields the app
// sends and the reply fields it reads (JSON Schema by valibot's own converter, which fails on
// a schema it cannot convert), and the sockets' frames under `x-sockets`.

import { toJsonSchema, toJsonSchemaDefs, type ConversionConfig } from '@valibot/to-json-schema'
import * as v from 'valibot'
import { contractPaths, socketEntries, type Call, type PathEntry } from '../../src/contract/index'
import * as kit from '../../src/contract/kit'
import { menuEntry } from '../../src/contract/paths/centre'
import { orderRecord } from '../../src/contract/paths/orders'
import { recordItem } from '../../src/contract/paths/wallet'

/** Where the document is kept in the repository, and served by the sandbox. */
export const documentFile = new URL('../../docs/contract.openapi.json', import.meta.url)

type Json = Record<string, unknown>

/** Schemas written once under components and referred to wherever they are used: the helpers and the large records. */
const definitions: Record<string, v.GenericSchema> = {
  ...kit.fieldHelpers,
  html: kit.html,
  token: kit.token,
  OrderRecord: orderRecord,
  MenuEntry: menuEntry,
  RecordItem: recordItem,
}

/**
 * Shared by every conversion in this module, so references and definitions agree. With `throw`,
 * one schema that cannot be converted stops the whole document instead of leaving a gap in it.
 */
const config: ConversionConfig = {
  target: 'draft-2020-12',
  errorMode: 'throw',
  definitions,
  // The id is the schema's key in `definitions`: OrderRecord becomes
  // #/components/schemas/OrderRecord. The same keys are spread into `components.schemas` by
  // `contractDocument`, which is what makes these references resolve.
  overrideRef: ({ referenceId }) => `#/components/schemas/${referenceId}`,
}

/**
 * Converts one schema to a fragment that can be nested in the document. The converter returns a
 * standalone schema with its own `$schema` and `$defs`; both are dropped, since the references
 * already point at the shared components and local definitions would only repeat them.
 */
function schemaOf(schema: v.GenericSchema): Json {
  const { $schema: _dialect, $defs: _defs, ...rest } = toJsonSchema(schema, config) as Json
  return rest
}

/**
 * Keyed by the effect type, so an effect added to the contract does not compile until it has a
 * sentence here.
 */
const effectText: Record<Call['effect'], string> = {
  read: 'Reads only.',
  'test write': 'Changes only what a test account may lose; the contract check sends it with --writes.',
  write: 'Changes data; the contract check never sends it.',
}

/**
 * None of the four is optional, so the converted schema lists them all as required. It is not
 * among `definitions`; `contractDocument` adds it to the components by hand under the name that
 * `requestOf` refers to.
 */
const commonFields = v.object({
  guid: v.pipe(v.string(), v.description('The session token of the login; empty before a login. Never logged or put in an address.')),
  siteid: v.pipe(v.union([v.string(), v.number()]), v.description("The member's site, as stored on the phone.")),
  lat: v.pipe(v.union([v.string(), v.number()]), v.description('The last known position, as stored on the phone.')),
  lng: v.pipe(v.union([v.string(), v.number()]), v.description('The last known position, as stored on the phone.')),
})

function callTitle(entry: PathEntry, call: Call): string {
  return call.name ? `${entry.path} (${call.name})` : entry.path
}

/**
 * Builds the JSON body's schema: the common fields and the call's own fields must both hold. A
 * path with one call uses that call's schema directly; with two or more, the body has to match
 * exactly one of them.
 */
function requestOf(entry: PathEntry): Json {
  // The converted schema is spread last, so a title or description it carries itself replaces the
  // one given here. The effect is still told in the operation's notes.
  const calls = entry.calls.map((call) => ({ title: callTitle(entry, call), description: effectText[call.effect], ...schemaOf(call.request) }))
  const body = calls.length === 1 ? calls[0] : { oneOf: calls }
  return { allOf: [{ $ref: '#/components/schemas/CommonFields' }, body] }
}

function replyOf(entry: PathEntry): Json {
  const replies = entry.calls.map((call) =>
    call.reply ? { title: callTitle(entry, call), ...schemaOf(call.reply) } : { title: callTitle(entry, call), description: 'The app reads no payload.' },
  )
  // `anyOf`, where requests use `oneOf`: a call without a reply schema contributes only a title
  // and a description, which accept any value, so a payload may fit several alternatives at once.
  const msg = replies.length === 1 ? replies[0] : { anyOf: replies }
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: {
      code: { const: 0, description: 'Success.' },
      msg: msg,
    },
  }
}

function operationOf(entry: PathEntry): Json {
  // Any role other than `anyone` and `staff` is written as partners, so a further role needs a
  // branch of its own here.
  const who = entry.roles.map((r) => (r === 'anyone' ? 'anyone, before a login too' : r === 'staff' ? 'technicians' : 'partners')).join(', ')
  // Notes that do not apply are empty strings; the filter removes them so that joining leaves no
  // blank lines.
  const notes = [
    `Called by: ${who}.`,
    entry.standIn ? 'A stand-in for an outside service: in the contract between the app and the sandbox only.' : '',
    entry.multipart ? 'A multipart upload (the file in the field `file`), not a JSON body.' : '',
    ...entry.calls.map((c) => `${callTitle(entry, c)}: ${effectText[c.effect]}`),
  ].filter(Boolean)
  // For Staff/orderlist the operation id is Staff_orderlist and the tag is Staff. A multipart path
  // gets the fixed upload body, and `requestOf` is not called for it.
  return {
    post: {
      operationId: entry.path.replace('/', '_'),
      summary: entry.purpose,
      description: notes.join('\n'),
      tags: [entry.path.split('/')[0]],
      ...(entry.multipart
        ? {
            requestBody: {
              content: { 'multipart/form-data': { schema: { type: 'object', properties: { file: { type: 'string', contentEncoding: 'binary' } } } } },
            },
          }
        : { requestBody: { required: true, content: { 'application/json': { schema: requestOf(entry) } } } }),
      responses: {
        '200': {
          description: 'The envelope: code 0 with the payload in msg; any other code a refusal whose msg is shown to the user.',
          content: { 'application/json': { schema: { oneOf: [replyOf(entry), { $ref: '#/components/schemas/Refusal' }] } } },
        },
      },
    },
  }
}

/** The whole document, in the contract's order. */
export function contractDocument(version: string): Json {
  // `paths` keeps the order of `contractPaths`, which the test relies on. Two entries with the
  // same path would collapse into one key, the later operation replacing the earlier.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tessaro商家端 back-end contract',
      version,
      description: [
        'Every path the app calls, the fields it sends and the reply fields it reads.',
        'Every call is a POST of a JSON body carrying the common fields; every reply is the envelope {code, msg}, with HTTP status 200.',
        'A field described with "the app also copes with" may come in those forms too; `npm run contract` reports them as tolerated.',
        'Paths are case-sensitive: a path spelt in two ways is two paths.',
      ].join('\n'),
    },
    servers: [{ url: '/app/', description: 'The API lies under /app/ of the back end.' }],
    paths: Object.fromEntries(contractPaths.map((entry) => [`/${entry.path}`, operationOf(entry)])),
    components: {
      schemas: {
        ...(toJsonSchemaDefs(definitions, config) as Json),
        CommonFields: schemaOf(commonFields),
        Refusal: {
          type: 'object',
          required: ['code'],
          properties: {
            code: {
              type: 'number',
              description: '4000 not logged in, 4001 not certified, 4002 deposit needed, 4004 WeChat not bound, 4005 no address; others shown as msg.',
            },
            msg: { description: 'The message shown to the user.' },
            message: { type: 'string', description: 'A message some refusals carry instead of msg.' },
          },
        },
      },
    },
    'x-sockets': socketEntries.map((s) => ({
      path: s.path,
      purpose: s.purpose,
      standIn: s.standIn,
      sends: schemaOf(s.sends),
      receives: schemaOf(s.receives),
    })),
  }
}

/** The document's text as it is kept in the repository. */
export function contractDocumentText(version: string): string {
  // The test compares this text exactly, so the two-space indent and the final newline are part of
  // the format. Properties that are undefined are left out by JSON.stringify.
  return `${JSON.stringify(contractDocument(version), null, 2)}\n`
}
