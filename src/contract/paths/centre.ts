// The technician's personal centre and what it opens: the profile, the service settings
// and times, posts, reviews, feedback and complaints, the blacklist, system messages,
// certification, the invitation poster and statistics, coupon batches, position reports.

import { figure, flag, html, id, maybe, num, paged, pagedWith, record, sentNumber, shown, v } from '../kit'
import type { PathEntry } from '../entry'

/**
 * For requests, where no tolerance has to be declared as the kit's id does. An id can go back in
 * the form it arrived in: 7 and '7' both pass, null does not.
 */
const anId = v.union([v.number(), v.string()])
/**
 * Accepts any object, so the calls using it take {} as their example and would also accept a body
 * with extra keys.
 */
const none = v.looseObject({})
/** The call of a path whose other calls name their \`act\`: a body naming one is not this call. */
const noAct = v.looseObject({ act: v.optional(v.never()) })

/** One entry of a centre's "更多服务" grid; `url` is a screen path with query, empty when not yet available. */
export const menuEntry = record({ src: shown, remark: shown, url: shown })

/** `Staff/usercenter`: the account in `user`, the wallet's figures and site in `msg`, the unread count and the grid at the top. */
export const staffCentre = record({
  num: figure,
  tools: maybe(v.array(menuEntry)),
  user: record({ id, userreal: shown, username: shown, indexpic: shown, sex: figure, openid: shown, iscert: v.optional(figure) }),
  msg: maybe(record({ balance1: shown, sitename: shown })),
})

/** A media list: a comma-separated text or a list of addresses. */
const mediaList = v.nullish(v.union([v.string(), v.array(v.string())]))

/** The technician's record, as the profile screens read it. */
export const staffProfile = record({
  indexpic: shown,
  /** 1 man, 2 woman; 0 not set. */
  sex: figure,
  userreal: shown,
  telephone: shown,
  /** Resident area, parts separated by ","; `code` its area code. */
  region: shown,
  code: shown,
  address: shown,
  lat: figure,
  lng: figure,
  cityfrom: v.optional(shown),
  remark: v.optional(shown),
  profile_1: v.optional(shown),
  profile_2: v.optional(shown),
  profile_3: v.optional(shown),
  profile_4: v.optional(shown),
  profile_5: v.optional(shown),
  profile_6: v.optional(shown),
  profile_7: v.optional(shown),
  /** The album, "营业执照" and "资质证书" pictures, each with its review state. */
  photos: mediaList,
  healthy: mediaList,
  jobs: mediaList,
  isphoto: figure,
  ishealthy: figure,
  isjob: figure,
})

/** The profile's text fields: what the profile screen loads from the record and saves back whole, with `sex`. */
export const profileTextFields = [
  'indexpic',
  'userreal',
  'cityfrom',
  'remark',
  'profile_1',
  'profile_2',
  'profile_3',
  'profile_4',
  'profile_5',
  'profile_6',
  'profile_7',
] as const

/**
 * Derived from the list above, so adding a name there widens this type and the entries of
 * profileForm in one step.
 */
export type ProfileTextField = (typeof profileTextFields)[number]

/** What the profile screen saves: every text field, and `sex` 1 for a man, 2 for a woman. */
export const profileForm = v.object({
  ...(Object.fromEntries(profileTextFields.map((key) => [key, v.string()])) as Record<ProfileTextField, v.StringSchema<undefined>>),
  sex: v.picklist([1, 2]),
})

/**
 * A save carries one part of the record: a body with a photos, healthy or jobs list fits one of
 * the loose options, and the text form fits the last. That form needs every text field plus sex,
 * so a partial form is refused, as is a sex of 0, which the record uses for not set.
 */
export const profileSaveRequest = v.looseObject({
  act: v.literal('save'),
  data: v.union([
    v.looseObject({ photos: v.array(v.string()) }),
    v.looseObject({ healthy: v.array(v.string()) }),
    v.looseObject({ jobs: v.array(v.string()) }),
    profileForm,
  ]),
})

/**
 * The position must be sent as numbers. The profile's lat and lng may arrive as text or null, so
 * they need converting before they are sent back here.
 */
export const setAddressRequest = v.looseObject({ code: v.string(), isfix: v.literal(1), address: v.string(), lat: v.number(), lng: v.number() })

/**
 * The checked mark holds as 1, 0 or a boolean and is tolerated as a text, null or missing; the id
 * has no such leeway, because staff/setServices identifies services by it.
 */
export const serviceItem = record({ id, title: shown, checked: flag })
/**
 * A bare array, not a paged payload, although the request sends page and pagesize. An empty array
 * holds.
 */
export const serviceList = v.array(serviceItem)

/**
 * The date and time texts have no tolerance, so a null or a number there makes the whole reply
 * differ. The rest mark accepts '1' in place of 1, reported for example as
 * timerange3.0.times.2.rest. For workdays two layers unwrap: maybe's strict form is num, whose own
 * strict form is a number, so '7' is tolerated as well as null.
 */
export const serviceConfig = record({
  timerange3: v.array(record({ name: shown, showdate: shown, date: v.string(), times: v.array(record({ time: v.string(), rest: num })) })),
  workdays: maybe(num),
  workfrom: shown,
  workto: shown,
  timerange: v.array(v.string()),
})

/**
 * The three switches may arrive as a boolean, a number or a text, and may be missing, so a screen
 * has to normalise them before it builds orderSettingsSave.
 */
export const orderSettings = record({ isonline: flag, isauto: flag, isfree: flag, maxkm: shown })
/**
 * The picklist compares with the numbers 0 and 1, so true and '1' are both refused.
 */
const zeroOne = v.picklist([0, 1])
/**
 * Stricter than the settings as read: an isauto of true has to become 1, and a maxkm that came as
 * null needs a value before saving.
 */
export const orderSettingsSave = v.looseObject({ isonline: zeroOne, isauto: zeroOne, isfree: zeroOne, maxkm: v.union([v.number(), v.string()]) })

/**
 * Every field here tolerates being missing, so {} is still accepted and judged tolerated with five
 * findings.
 */
export const staffPageReply = record({ indexpic: shown, userreal: shown, pidname: shown, favnum: figure, hits: figure })
/**
 * The id is the one field a post cannot lack; the list call collects the first one as postid for
 * the detail and comment calls.
 */
export const postItem = record({ id, indexpic: shown, title: shown, status: figure, headimgurl: shown, nickname: shown })
/**
 * A last_page of '3' is tolerated, but data must be an array. An empty page holds, yet offers no
 * data.0.id to collect.
 */
export const postPage = paged(postItem)
/**
 * The gallery must be an array even when a post has no media. Within an item url must be a text,
 * while type and thumb may be missing.
 */
export const postDetail = record({
  id,
  title: shown,
  content: shown,
  addtime: shown,
  cityfrom: shown,
  hits: figure,
  gallery: v.array(record({ type: figure, url: v.string(), thumb: shown })),
})
/**
 * There is no id, so a list showing comments has no key from the back end to rely on.
 */
export const postComment = record({ headimgurl: shown, nickname: shown, content: shown, addtime: shown })
/**
 * The total sits beside current_page, not inside data. Extra entries are spread last in pagedWith,
 * so one named data would replace the list itself.
 */
export const commentPage = pagedWith(postComment, { total: figure })
/**
 * Pictures go as objects with a src, unlike the plain address lists of feedback and review
 * replies. The type must be the number 0, 1 or 2, not its text.
 */
export const postForm = v.looseObject({
  content: v.string(),
  pid: anId,
  pidname: v.string(),
  type: v.picklist([0, 1, 2]),
  typename: v.string(),
  photos: v.array(v.looseObject({ src: v.string() })),
})

/** A customer's review and the technician's reply. */
export const review = record({
  id,
  indexpic: shown,
  username: shown,
  star: figure,
  addtime: shown,
  /** Tags separated by ",". */
  tags: shown,
  /** JSON text of a list of picture addresses (read defensively: anything else shows no picture). */
  photos: v.unknown(),
  content: shown,
  /** 0 = not yet replied. */
  status1: figure,
  content1: shown,
  /** JSON text of the reply's picture addresses. */
  photos1: v.unknown(),
  /** Reply time in seconds; 0 or empty before a reply. */
  replytime: figure,
})
/**
 * Shared by the technician's and the partner's review lists, so a change to review affects both
 * roles' screens.
 */
export const reviewPage = paged(review)
/**
 * The productid may be left out but must be text when sent, so a numeric id has to be converted
 * first. The type key is required as well, and both examples send it.
 */
export const reviewListRequest = v.looseObject({ act: v.literal('list'), page: v.number(), productid: v.optional(v.string()), type: v.literal('') })
/**
 * The id is that of the review being answered. The photos1 list is sent as a real array, possibly
 * empty, while a review returns photos1 as JSON text, so the two cannot be copied across
 * unchanged.
 */
export const reviewReplyRequest = v.looseObject({
  act: v.literal('reply'),
  id: anId,
  data: v.looseObject({ content1: v.string(), photos1: v.array(v.string()) }),
})

/**
 * The id is required because opening a thread depends on it: it becomes the tid of the next call.
 */
export const threadItem = record({ id, title: shown, addtime: shown, description: shown })
/**
 * Serves feedback and complaints alike, since threadPath builds both entries with it.
 */
export const threadList = paged(threadItem)
/**
 * Missing or null is tolerated, but a list holding anything other than texts makes the reply
 * differ. Used for the messages and for the thread's own record.
 */
const photos = maybe(v.array(v.string()))
/**
 * The memberid may be absent or null; when present, 7 and '7' both hold, because id's strict form
 * takes either.
 */
export const threadMessage = record({ memberid: maybe(id), addtime: shown, content: shown, photos })
/**
 * The thread itself comes in tdata, beside the paged messages. It is not wrapped in maybe, so a
 * reply without tdata differs even when its messages are fine.
 */
export const threadPage = pagedWith(threadMessage, { tdata: record({ addtime: shown, content: shown, headimgurl: shown, photos }) })
/**
 * Being loose, this also accepts a body with a tid, so it does not by itself tell the list call
 * from the thread call; the thread request is the one that demands tid.
 */
export const feedbackListRequest = v.looseObject({ act: v.literal('list'), page: v.number(), type: v.literal(1) })
/** One thread's messages: the list call naming the thread. */
export const feedbackThreadRequest = v.looseObject({ ...feedbackListRequest.entries, tid: anId })
/**
 * The tid may be left out, so a body that names no thread passes too. The photos key is required,
 * with [] for none.
 */
export const feedbackAddRequest = v.looseObject({
  act: v.literal('add'),
  content: v.string(),
  photos: v.array(v.string()),
  tid: v.optional(anId),
  type: v.literal(1),
})

/** A customer on the black list: `memberid` is the key for removal; `indexpic` is empty when the customer has none. */
export const blackEntry = record({ memberid: id, indexpic: shown, userreal: shown, title: shown })
/**
 * Rows are identified by memberid, not by an id of their own, and the add and delete calls send
 * that same memberid.
 */
export const blackPage = paged(blackEntry)

/** A system message: `addtime` as the back end writes it, shown as it comes; `isread` 0 unread, 1 read. */
export const message = record({ id, title: shown, description: shown, addtime: shown, isread: maybe(num) })
/**
 * The list call collects the first message's id as messageid, which the detail call's example
 * needs; an empty page leaves nothing to collect.
 */
export const messagePage = paged(message)
/**
 * The title and time may be missing, but content must be a text: null or a number there differs,
 * because html declares no tolerance.
 */
export const messageDetail = record({ title: shown, addtime: shown, content: html })
/**
 * Plain entries, not a schema, so they can be spread into both the list and the delete request and
 * keep the two filters alike. For usertype the numbers 1 and 2 or any text pass; the number 3 does
 * not.
 */
const messageFilter = { usertype: v.optional(v.union([v.literal(1), v.literal(2), v.string()])), pid: v.optional(anId) }

/**
 * The fields in v.optional(shown) or v.optional(figure) may be left out and the reply still holds,
 * because strictOf keeps the optional wrapper. A null birthday is merely tolerated, as the strict
 * form inside is a text. The iscert state must be there: '2' is tolerated, null differs.
 */
export const certRecord = record({
  /** 0 not submitted, 1 certified, 2 under review, 3 refused. */
  iscert: num,
  indexpic: shown,
  userreal: shown,
  idcard: shown,
  birthday: v.optional(shown),
  /** 1 man, 2 woman. */
  sex: v.optional(figure),
  region: shown,
  code: v.optional(shown),
  address: shown,
  lat: v.optional(figure),
  lng: v.optional(figure),
  services: maybe(v.array(record({ id, title: shown }))),
  jobyears: figure,
  cert2: shown,
})
/**
 * The same state as iscert in certRecord, without the rest of the record. The schema does not
 * limit it to the four listed values, so a reader has to cope with others.
 */
export const certQueryReply = record({ iscert: num })
/**
 * The url has no tolerance: a null or missing address makes the reply differ instead of reaching
 * the screen.
 */
export const faceprintReply = record({ url: v.string() })
/**
 * Every field is required, while certRecord may lack birthday, sex, lat, lng or services, so a
 * loaded record needs its gaps filled before it is saved. Services go back as bare ids: a loaded
 * [{ id: 3, title: 'a' }] is sent as [3]. The sex must be a number even if it was read as text.
 */
export const certSaveRequest = v.looseObject({
  act: v.literal('save'),
  data: v.looseObject({
    indexpic: v.string(),
    userreal: v.string(),
    idcard: v.string(),
    birthday: v.string(),
    sex: v.number(),
    region: v.string(),
    address: v.string(),
    lng: v.union([v.number(), v.string()]),
    lat: v.union([v.number(), v.string()]),
    cert2: v.string(),
    jobyears: v.union([v.number(), v.string()]),
    services: v.array(anId),
  }),
})
/**
 * Either field may be null or missing without the reply being refused; the save call, in contrast,
 * requires cert3 as a text.
 */
export const cert3Record = record({ cert3: shown, template: shown })

/**
 * The payload is the address itself, not a record around it. An empty text is refused, and since
 * that issue has no path the finding names '(payload)' as its field.
 */
export const posterAddress = v.pipe(v.string(), v.minLength(1))
/** A customer the technician brought in; `id` keys the row. */
export const directCustomer = record({ id: maybe(id), headimgurl: shown, userreal: shown, username: shown, addtime: shown })
/**
 * A row without an id is tolerated, so one such customer does not make the page differ; code
 * keying rows by id has to allow for it.
 */
export const directCustomerPage = paged(directCustomer)
/**
 * The technician's statistics: `minutes` the time on line (shown followed by "h"), `plus` the
 * rate of orders extended with added time and `refund` the cancellation rate (in percent),
 * `compare` the change of `ordernum` over the previous day in percent, when the back end has one.
 */
export const staffStats = record({ ordernum: figure, minutes: shown, plus: shown, refund: shown, fans: figure, compare: v.optional(shown) })

/** A coupon batch: `isall` true for every service (else `productids` names them), `days` valid for, `num` how many. */
export const couponBatch = record({
  id,
  title: shown,
  type: num,
  isall: flag,
  productids: shown,
  cost: shown,
  amount: shown,
  days: figure,
  num: figure,
})
/**
 * The first batch's id is collected as batchid and used by the view call, so the list has to be
 * read first. A missing total is tolerated.
 */
export const couponPage = pagedWith(couponBatch, { total: maybe(num) })
/**
 * The id is what couponSaveRequest lists in productids, so it cannot be missing, whereas the title
 * can.
 */
export const couponService = record({ id, title: shown })
/**
 * A bare array without page fields, so the reply is read as the complete list of one call.
 */
export const couponServices = v.array(couponService)
/**
 * Spreading the entries reuses the same helper schemas, and tolerances are looked up by schema
 * object, so each field keeps the tolerance it has in the list.
 */
export const couponView = record({ ...couponBatch.entries, productjson: shown })
/**
 * The id is optional, so the same act serves a body with a batch id and one without. The
 * productids are sent as an array although a batch returns them as text. Amounts and counts may be
 * numbers or texts, so form input can be passed on unconverted, but none may be left out.
 */
export const couponSaveRequest = v.looseObject({
  act: v.literal('add'),
  id: v.optional(anId),
  data: v.looseObject({
    title: v.string(),
    type: anId,
    productids: v.array(anId),
    cost: anId,
    amount: anId,
    days: anId,
    num: anId,
  }),
})

/**
 * A position may be sent as 22.5431 or '22.5431'. The text form needs digits on both sides of a
 * point, so '.5', '1e3' and '22,5' are refused.
 */
export const reportRequest = v.looseObject({ lat: sentNumber, lng: sentNumber })

/** `interval`: the seconds until the next report the back end wants. */
export const reportReply = v.nullish(record({ interval: v.optional(figure) }))

/**
 * Builds a request that requires just the given act; the type parameter keeps the literal, so
 * act('view') does not widen to any text. On Staff/profile, { act: 'view' } fits this request and
 * is refused by noAct, while {} does the reverse, which keeps the view and load calls apart.
 */
const act = <A extends string>(name: A) => v.looseObject({ act: v.literal(name) })

/** A path of threads (feedback, complaints): the list, one thread's messages, a new message. */
function threadPath(path: string, what: string, idName: string): PathEntry {
  // The list call stores the first thread's id under idName and the thread call's example refers
  // to it by the same name: 'feedbackid' gives collect { feedbackid: 'data.0.id' } and tid
  // '$feedbackid'. The list must therefore come before the thread, and each path needs its own
  // idName, or a complaint could be opened with a feedback id.
  return {
    path,
    purpose: `The technician's ${what} threads: the list, one thread's messages, a new message.`,
    roles: ['staff'],
    calls: [
      {
        name: 'list',
        effect: 'read',
        request: feedbackListRequest,
        reply: threadList,
        example: { act: 'list', page: 1, type: 1 },
        collect: { [idName]: 'data.0.id' },
      },
      { name: 'thread', effect: 'read', request: feedbackThreadRequest, reply: threadPage, example: { act: 'list', page: 1, tid: `$${idName}`, type: 1 } },
      { name: 'add', effect: 'write', request: feedbackAddRequest },
    ],
  }
}

/**
 * Order matters where an example uses a collected value: Staff/usercenter yields staffid for the
 * public page and the posts, and the posts yield postid for the detail and comments. Moving a user
 * above its source would leave the $ name without a value. The posts request wants staffid as
 * text, hence '$staffid:text'. Read and 'test write' calls carry an example, 'write' calls do not.
 * Staff/commentlist1 and staff/commentlist1 are two entries that differ in case, so paths must not
 * be normalised.
 */
export const centrePaths: PathEntry[] = [
  {
    path: 'Staff/usercenter',
    purpose: "The technician's centre: the account, the wallet's figures, the unread count and the services grid.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: none, reply: staffCentre, example: {}, collect: { staffid: 'user.id' } }],
  },
  {
    path: 'Staff/sos',
    purpose: "Raises the technician's emergency alarm with the position sent.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: none }],
  },
  {
    path: 'Staff/profile',
    purpose: "The technician's record (viewed, or as the profile screens load it), and saving its parts.",
    roles: ['staff'],
    calls: [
      { name: 'view', effect: 'read', request: act('view'), reply: staffProfile, example: { act: 'view' } },
      { name: 'load', effect: 'read', request: noAct, reply: staffProfile, example: {} },
      { name: 'save', effect: 'write', request: profileSaveRequest },
    ],
  },
  {
    path: 'Staff/setaddress',
    purpose: "Sets the technician's fixed address and its position.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: setAddressRequest }],
  },
  {
    path: 'staff/changesite',
    purpose: 'Moves the technician to another site.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: v.looseObject({ siteid: v.number() }) }],
  },
  {
    path: 'staff/getServices',
    purpose: 'The services a technician may offer, each marked when offered.',
    roles: ['staff'],
    calls: [{ effect: 'read', request: v.looseObject({ page: v.number(), pagesize: v.number() }), reply: serviceList, example: { page: 1, pagesize: 100 } }],
  },
  {
    path: 'staff/setServices',
    purpose: 'Sets the services the technician offers.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: v.looseObject({ ids: v.array(v.number()) }) }],
  },
  {
    path: 'Staff/getconfig',
    purpose: "The technician's bookable days and slots, working days and hours.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: none, reply: serviceConfig, example: {} }],
  },
  {
    path: 'Staff/setrest',
    purpose: "Sets the technician's rest slots by date.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: v.looseObject({ times: v.record(v.string(), v.array(v.string())) }) }],
  },
  {
    path: 'Staff/setworktime',
    purpose: "Sets the technician's working days ahead and daily hours.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: v.looseObject({ workdays: v.number(), workfrom: v.string(), workto: v.string() }) }],
  },
  {
    path: 'staff/ordersetting',
    purpose: 'How the technician takes orders: on line, automatic acceptance, free travel, the farthest distance.',
    roles: ['staff'],
    calls: [
      { name: 'view', effect: 'read', request: act('view'), reply: orderSettings, example: { act: 'view' } },
      { name: 'save', effect: 'write', request: v.looseObject({ act: v.literal('save'), data: orderSettingsSave }) },
    ],
  },
  {
    path: 'Staff/staffpage',
    purpose: "A technician's public page: picture, name, title and counters.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: v.looseObject({ id: anId }), reply: staffPageReply, example: { id: '$staffid' } }],
  },
  {
    path: 'Staff/topic',
    purpose: "The technician's posts: one page of them, deleting one, publishing one.",
    roles: ['staff'],
    calls: [
      {
        name: 'list',
        effect: 'read',
        request: v.looseObject({ act: v.literal('list'), page: v.number(), staffid: v.string() }),
        reply: postPage,
        example: { act: 'list', page: 1, staffid: '$staffid:text' },
        collect: { postid: 'data.0.id' },
      },
      { name: 'delete', effect: 'write', request: v.looseObject({ act: v.literal('delete'), id: anId }) },
      { name: 'add', effect: 'write', request: v.looseObject({ act: v.literal('add'), data: postForm }) },
    ],
  },
  {
    path: 'Topic/topicdetail',
    purpose: 'One post with its pictures and videos.',
    roles: ['staff'],
    calls: [{ effect: 'read', request: v.looseObject({ id: anId, isstaff: v.literal(1) }), reply: postDetail, example: { id: '$postid', isstaff: 1 } }],
  },
  {
    path: 'Topic/feedback',
    purpose: "One page of a post's comments.",
    roles: ['staff'],
    calls: [
      {
        effect: 'read',
        request: v.looseObject({ act: v.literal('list'), page: v.number(), tid: anId, type: v.literal(2), isstaff: v.literal(1) }),
        reply: commentPage,
        example: { act: 'list', page: 1, tid: '$postid', type: 2, isstaff: 1 },
      },
    ],
  },
  {
    path: 'Staff/commentlist1',
    purpose: "One page of the customers' reviews of the technician.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: reviewListRequest, reply: reviewPage, example: { act: 'list', page: 1, type: '' } }],
  },
  {
    path: 'staff/commentlist1',
    purpose: "The technician's answer to a customer's review.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: reviewReplyRequest }],
  },
  {
    path: 'Stocker/commentlist',
    purpose: "One page of the customers' reviews of the partner's technicians.",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: reviewListRequest, reply: reviewPage, example: { act: 'list', page: 1, type: '' } }],
  },
  threadPath('Staff/feedback', 'feedback', 'feedbackid'),
  threadPath('Staff/complain', 'complaint', 'complainid'),
  {
    path: 'Staff/black',
    purpose: "The technician's blacklist of customers: one page, adding and removing one.",
    roles: ['staff'],
    calls: [
      {
        name: 'list',
        effect: 'read',
        request: v.looseObject({ act: v.literal('list'), page: v.number() }),
        reply: blackPage,
        example: { act: 'list', page: 1 },
      },
      { name: 'add', effect: 'write', request: v.looseObject({ act: v.literal('add'), memberid: anId }) },
      { name: 'delete', effect: 'write', request: v.looseObject({ act: v.literal('delete'), memberid: anId }) },
    ],
  },
  {
    path: 'Msg/msglist',
    purpose: 'One page of the system messages, or deleting them.',
    roles: ['staff', 'stocker'],
    calls: [
      {
        name: 'list',
        effect: 'read',
        request: v.looseObject({ act: v.literal('list'), page: v.number(), ...messageFilter }),
        reply: messagePage,
        example: { act: 'list', page: 1 },
        collect: { messageid: 'data.0.id' },
      },
      { name: 'delete', effect: 'write', request: v.looseObject({ act: v.literal('delete'), ids: v.string(), ...messageFilter }) },
    ],
  },
  {
    path: 'Msg/detail',
    purpose: 'One system message, with its rich text; reading it marks it read.',
    roles: ['staff', 'stocker'],
    calls: [
      {
        effect: 'test write',
        request: v.looseObject({ id: anId, usertype: v.union([v.literal(1), v.literal(2), v.string()]) }),
        reply: messageDetail,
        example: { id: '$messageid', usertype: '$usertype' },
      },
    ],
  },
  {
    path: 'staff/cert',
    purpose: "The technician's certification: the record, its state, the face check's address, saving it.",
    roles: ['staff'],
    calls: [
      { name: 'info', effect: 'read', request: act('info'), reply: certRecord, example: { act: 'info' } },
      { name: 'query', effect: 'read', request: act('query'), reply: certQueryReply, example: { act: 'query' } },
      { name: 'faceprint', effect: 'write', request: act('faceprint'), reply: faceprintReply },
      { name: 'save', effect: 'write', request: certSaveRequest },
    ],
  },
  {
    path: 'Staff/cert3',
    purpose: "The technician's signed commitment letter and its template, and saving the signature.",
    roles: ['staff'],
    calls: [
      { name: 'view', effect: 'read', request: act('view'), reply: cert3Record, example: { act: 'view' } },
      { name: 'save', effect: 'write', request: v.looseObject({ act: v.literal('save'), data: v.looseObject({ cert3: v.string() }) }) },
    ],
  },
  {
    path: 'Staff/qrcode',
    purpose: "The address of the technician's invitation poster.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: none, reply: posterAddress, example: {} }],
  },
  {
    path: 'Stocker/qrcode',
    purpose: "The address of the partner's invitation poster.",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: none, reply: posterAddress, example: {} }],
  },
  {
    path: 'Staff/children',
    purpose: 'One page of the customers the technician brought in.',
    roles: ['staff'],
    calls: [{ effect: 'read', request: v.looseObject({ page: v.number(), type: v.literal(1) }), reply: directCustomerPage, example: { page: 1, type: 1 } }],
  },
  {
    path: 'Staff/statinfo',
    purpose: "The technician's statistics: orders, minutes, extras, refunds, followers.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: none, reply: staffStats, example: {} }],
  },
  {
    path: 'Staff/couponbatch',
    purpose: "The technician's coupon batches: one page, the services they may cover, one batch, saving one.",
    roles: ['staff'],
    calls: [
      {
        name: 'list',
        effect: 'read',
        request: v.looseObject({ act: v.literal('list'), page: v.number() }),
        reply: couponPage,
        example: { act: 'list', page: 1 },
        collect: { batchid: 'data.0.id' },
      },
      { name: 'productlist', effect: 'read', request: act('productlist'), reply: couponServices, example: { act: 'productlist' } },
      {
        name: 'view',
        effect: 'read',
        request: v.looseObject({ act: v.literal('view'), id: anId }),
        reply: couponView,
        example: { act: 'view', id: '$batchid' },
      },
      { name: 'add', effect: 'write', request: couponSaveRequest },
    ],
  },
  {
    path: 'Staff/report',
    purpose: "Reports the technician's position; the reply may set the seconds until the next report.",
    roles: ['staff'],
    calls: [{ effect: 'test write', request: reportRequest, reply: reportReply, example: { lat: 22.5431, lng: 114.0579 } }],
  },
]
