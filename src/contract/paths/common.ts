// The lookups several screens share (agreements, option lists, announcements, the site of
// a position, categories, sites), the version check, the IM service's key, file uploads,
// and the sandbox's stand-in for the map's place search.

import { figure, html, id, maybe, num, paged, record, sentNumber, shown, v } from '../kit'
import type { PathEntry } from '../entry'

/** The agreements a document screen shows; another name is one the back end does not keep. */
export const agreementName = v.picklist(['protocal_staff', 'protocal_private_staff'], '内容不存在')

/**
 * One list of choices, shared by all twelve keys of `massConfig`, so a change here changes every
 * questionnaire list at once.
 */
const optionList = maybe(v.array(shown))

/** Option lists of the customer questionnaire. */
export const massConfig = record({
  sex: optionList,
  age: optionList,
  other: optionList,
  isnew: optionList,
  channel: optionList,
  favname: optionList,
  power: optionList,
  address: optionList,
  body: optionList,
  action: optionList,
  package: optionList,
  oil: optionList,
})

/** Bank code -> the bank's name. */
export const bankList = v.nullish(v.record(v.string(), shown))

/**
 * `id` has to stay in the item: the `Index/content` call collects it from `data.0.id` as
 * `contentid`, and the example of `Index/detail` sends that value.
 */
export const contentItem = record({ id, title: shown })
export const contentPage = paged(contentItem)
/**
 * Carries no id, since the caller has just sent it in the request. The body is `html`, like the
 * agreement text of `Index/label`, while the title is `shown`.
 */
export const contentDetail = record({ title: shown, content: html })
export const place = record({ id, region: shown, code: shown })
export const category = record({ id, name: shown })
/**
 * A bare array, not a page: the request names only a `type` and no page number. An empty array
 * passes; null does not.
 */
export const categoryList = v.array(category)
/**
 * Has the same two fields as `category` but is its own schema, so a field added to one leaves the
 * other as it was.
 */
export const site = record({ id, name: shown })
export const siteList = v.array(site)

/**
 * Shared by `Index/version` and `index/version`, so an edit here reaches both spellings. All three
 * keys are required: `{ os: 'ios', version: '1.0' }` fails for want of `client`. Extra keys pass,
 * because the object is loose.
 */
export const versionRequest = v.looseObject({ os: v.picklist(['android', 'ios']), client: v.literal('staff'), version: v.string() })

/** `type` 2: an update is required; 1: one is offered; anything else: this is the newest. */
export const versionReply = record({ type: num, url: shown, isopen1: figure, version: v.optional(shown) })

/**
 * `app_key` must be a text: a reply where it is null or absent is rejected.
 */
export const mobConfigReply = record({ app_key: v.string() })

/** The stored file's address. */
export const uploadReply = v.string()

/** The stand-in place search's places: a name, an address and a position. */
export const sandboxPlaces = v.array(record({ name: shown, address: shown, latitude: num, longitude: num }))

/**
 * For calls that need no fields. It accepts any object, with or without keys, so it does not
 * describe what is sent: for `File/upload` the file travels as multipart and goes unmentioned
 * here.
 */
const none = v.looseObject({})

/**
 * Calls under one path are told apart by their literals: `{ name: 'mass' }` fits only the first
 * call of `Index/config`, and a name other than the two fits neither. Paths differing only in
 * case, as with the version check, are separate entries. The example of `Index/detail` depends on
 * `Index/content` having at least one item, since `contentid` comes from the first. `File/upload`
 * is the one write here and has no example.
 */
export const commonPaths: PathEntry[] = [
  {
    path: 'Index/label',
    purpose: 'An agreement or policy text (rich text) by its name.',
    roles: ['anyone'],
    calls: [{ effect: 'read', request: v.looseObject({ name: agreementName }), reply: html, example: { name: 'protocal_staff' } }],
  },
  {
    path: 'Index/config',
    purpose: "A configuration list by name: the questionnaire's options (mass) or the banks (banklist).",
    roles: ['anyone'],
    calls: [
      { name: 'mass', effect: 'read', request: v.looseObject({ name: v.literal('mass') }), reply: massConfig, example: { name: 'mass' } },
      { name: 'banklist', effect: 'read', request: v.looseObject({ name: v.literal('banklist') }), reply: bankList, example: { name: 'banklist' } },
    ],
  },
  {
    path: 'Index/content',
    purpose: 'One page of the announcements of a role (pid 10 technicians, 11 partners).',
    roles: ['anyone'],
    calls: [
      {
        effect: 'read',
        request: v.looseObject({ page: v.number(), pagesize: v.number(), pid: v.picklist([10, 11]), recommend: v.optional(v.literal(1)) }),
        reply: contentPage,
        example: { page: 1, pagesize: 20, pid: 10 },
        collect: { contentid: 'data.0.id' },
      },
    ],
  },
  {
    path: 'Index/detail',
    purpose: 'One announcement, with its rich text.',
    roles: ['anyone'],
    calls: [{ effect: 'read', request: v.looseObject({ id: v.union([v.number(), v.string()]) }), reply: contentDetail, example: { id: '$contentid' } }],
  },
  {
    path: 'Index/location',
    purpose: 'The region and area code of a position.',
    roles: ['anyone'],
    calls: [{ effect: 'read', request: v.looseObject({ lat: sentNumber, lng: sentNumber }), reply: place, example: { lat: 22.5431, lng: 114.0579 } }],
  },
  {
    path: 'index/category',
    purpose: 'The categories of posts (category_topic) or of information (category_info).',
    roles: ['anyone'],
    calls: [
      {
        effect: 'read',
        request: v.looseObject({ type: v.picklist(['category_topic', 'category_info']) }),
        reply: categoryList,
        example: { type: 'category_topic' },
      },
    ],
  },
  {
    path: 'Index/sitelist',
    purpose: 'The sites (cities) a technician can work in.',
    roles: ['anyone'],
    calls: [{ effect: 'read', request: none, reply: siteList, example: {} }],
  },
  {
    path: 'Index/version',
    purpose: 'Whether a newer version of the app is offered or required, and where to get it.',
    roles: ['anyone'],
    calls: [{ effect: 'read', request: versionRequest, reply: versionReply, example: { os: 'android', client: 'staff', version: '$version' } }],
  },
  {
    path: 'index/version',
    purpose: 'The same version check, as the start-up screen spells it.',
    roles: ['anyone'],
    calls: [{ effect: 'read', request: versionRequest, reply: versionReply, example: { os: 'ios', client: 'staff', version: '$version' } }],
  },
  {
    path: 'Mob/config',
    purpose: "The IM service's app key, asked before every IM connection.",
    roles: ['staff', 'stocker'],
    calls: [{ effect: 'read', request: none, reply: mobConfigReply, example: {} }],
  },
  {
    path: 'File/upload',
    purpose: 'Stores an uploaded picture, video or document (multipart, field `file`) and answers its address.',
    roles: ['staff', 'stocker'],
    multipart: true,
    calls: [{ effect: 'write', request: none, reply: uploadReply }],
  },
  {
    path: 'Sandbox/places',
    purpose: "The stand-in map's places to pick from, in place of the map provider's search.",
    roles: ['anyone'],
    standIn: true,
    calls: [{ effect: 'read', request: none, reply: sandboxPlaces, example: {} }],
  },
]
