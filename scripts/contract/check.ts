// The contract check: logs in to a back end as the app does, calls every path the
// contract lets it call with the requests the app makes, and compares each reply with
// the contract. One row per call; the session token and the password never reach a row.

import WebSocket from 'ws'
import * as v from 'valibot'
import { contractPaths, socketEntries, type Call, type PathEntry, type Role, type SocketEntry } from '../../src/contract/index'
import { describeFindings, judge } from '../../src/contract/judge'
import { loginReply } from '../../src/contract/paths/accounts'
import { mobConfigReply } from '../../src/contract/paths/common'
import { alertLogin, relayClientFrame, rtcClientFrame } from '../../src/contract/sockets'

/**
 * Of these, failed() counts 'differs', 'refused' and 'missing path' against the back end; 'holds',
 * 'tolerated' and 'skipped' let the check pass.
 */
export type Outcome = 'holds' | 'tolerated' | 'differs' | 'refused' | 'missing path' | 'skipped'

export interface Row {
  path: string
  /** Which call of the path (its `act`), when it has several. */
  call?: string
  outcome: Outcome
  /** What was found: the fields that differ or are tolerated, the refusal, why it was skipped. */
  detail: string[]
}

export interface CheckOptions {
  /** The back end's address: an origin (the API then lies under /app/) or the API's own base. */
  base: string
  mobile: string
  password: string
  role: Role
  /** Also send the calls the contract lists as safe on a test account. */
  writes: boolean
  /** Also check the stand-ins of outside services (the sandbox's IM relay, call signalling, map, payment). */
  standIns: boolean
  /** The sandbox's control API is there: it raises an order alert for the socket's check. */
  control: boolean
  /** The version the app reports. */
  appVersion: string
  /** How long a socket waits for frames, in ms. */
  socketWaitMs: number
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** The API's base and the order-alert socket's address; refuses plain http unless it is loopback. */
export function addresses(base: string): { api: string; origin: string; wss: string; socketBase: string } {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    throw new Error(`not an address: ${base}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not an http(s) address: ${base}`)
  if (url.protocol === 'http:' && !loopbackHosts.has(url.hostname)) {
    throw new Error('refusing plain http to a host that is not loopback: the password would cross the network in clear; use https')
  }
  // The result has to end in a slash because post() appends the path's name directly: a bare
  // origin gives /app/, and /v2/app gives /v2/app/.
  const path = url.pathname === '/' ? '/app/' : url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`
  const socketBase = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`
  return { api: `${url.origin}${path}`, origin: url.origin, wss: `${socketBase}/wss/`, socketBase }
}

/**
 * Typed unknown because the values come straight off the network. With code 0, msg is the payload
 * that gets judged; with any other code it is read as the text of the refusal.
 */
interface Envelope {
  code: unknown
  msg?: unknown
  message?: unknown
}

/**
 * 'envelope' only means that JSON with a code came back, refusals included, so callers still have
 * to look at the code. 'missing' is an HTTP 404 or 405, and 'broken' is no reply or a body that is
 * not an envelope.
 */
type Reply = { kind: 'envelope'; envelope: Envelope } | { kind: 'missing'; detail: string } | { kind: 'broken'; detail: string }

/**
 * Recognises a back end that reports an unknown path inside an envelope instead of by HTTP status.
 * It is tested only on the text of a non-zero code.
 */
const missingText = /接口不存在|not found/i

/** The value at a place of a payload ("data.0.orderno"); the empty place is the payload itself. */
function get(payload: unknown, place: string): unknown {
  if (place === '') return payload
  let at: unknown = payload
  for (const key of place.split('.')) {
    // Arrays are objects too, so "data.0.orderno" steps into the first element by the key "0". An
    // empty list makes the next step meet undefined and end here instead of throwing.
    if (at === null || typeof at !== 'object') return undefined
    at = (at as Record<string, unknown>)[key]
  }
  return at
}

/**
 * The state of one run. login() has to come first, since it sets the session and the IM account
 * that the later calls and sockets send; replies then add to `seen`, which fills the requests
 * after them. Calls run one at a time, so rows stand in the order they were made.
 */
class Checker {
  readonly rows: Row[] = []
  /**
   * Starts with the password; relaySocket() adds the access token it receives. The session token
   * and the IM password are not copied here, as redact() reads their fields at the time of use.
   */
  private readonly secrets: string[]
  /**
   * Values for the "$key" places of the examples, from the options at first and then from each
   * call's `collect`. The empty usertype counts as present in fill(), so a request made before
   * login sends it as ''.
   */
  private readonly seen: Record<string, unknown>
  private readonly where: ReturnType<typeof addresses>
  guid = ''
  memberid: unknown = ''
  imUser = ''
  imPassword = ''

  constructor(private readonly o: CheckOptions) {
    this.where = addresses(o.base)
    this.secrets = [o.password]
    this.seen = { mobile: o.mobile, password: o.password, version: o.appVersion, usertype: '' }
  }

  /** Takes every secret out of a text that is printed. */
  private redact(text: string): string {
    let out = text
    // Empty secrets are skipped because splitting on '' would put *** between all the characters:
    // "abc" would become "a***b***c". Split and join also take the secret literally, whatever
    // characters it holds.
    for (const secret of [...this.secrets, this.guid, this.imPassword]) if (secret) out = out.split(secret).join('***')
    return out
  }

  add(row: Row): void {
    // Rows enter the list only here, so each detail goes through redact(). A secret is hidden only
    // if it is known by now, which is why the login and the relay store theirs before adding their
    // row.
    this.rows.push({ ...row, detail: row.detail.map((d) => this.redact(d)) })
  }

  async post(path: string, data: Record<string, unknown>): Promise<Reply> {
    // `data` is spread last, so a field of the call's own replaces the default of the same name.
    // Before login the guid goes out as ''.
    const body = { guid: this.guid, siteid: '', lat: '', lng: '', ...data }
    let res: Response
    try {
      res = await fetch(this.where.api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      })
    } catch (err) {
      // A refused connection or the 15 second timeout becomes a result instead of an exception, so
      // the run goes on to the next call.
      return { kind: 'broken', detail: `no reply: ${err instanceof Error ? err.message : String(err)}` }
    }
    const text = await res.text()
    // Only these two statuses decide by themselves. A 500 that carries a JSON envelope is still
    // taken as an envelope and judged by its code.
    if (res.status === 404 || res.status === 405) return { kind: 'missing', detail: `HTTP ${res.status}` }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return { kind: 'broken', detail: `(reply): expected a JSON envelope, got HTTP ${res.status} with a body that is not JSON` }
    }
    // The null and object tests have to precede `in`, which throws on null, a number or a text.
    if (!parsed || typeof parsed !== 'object' || !('code' in parsed)) {
      return { kind: 'broken', detail: '(reply): expected an envelope {code, msg}, got JSON without a code' }
    }
    return { kind: 'envelope', envelope: parsed as Envelope }
  }

  /** The example with its "$key" texts filled in; the key missing when no earlier reply gave it. */
  private fill(example: Record<string, unknown>): { body: Record<string, unknown> } | { lacking: string } {
    const body: Record<string, unknown> = {}
    // Only top-level texts are filled; a "$" inside a nested object or list is sent as it stands.
    // With 12 seen under id, "$id" sends the number 12 and "$id:text" sends "12".
    for (const [key, value] of Object.entries(example)) {
      if (typeof value === 'string' && value.startsWith('$')) {
        // "$key:text" sends the value as a text, as the app does with ids it takes from an address.
        const [name, as] = value.slice(1).split(':')
        const found = this.seen[name]
        if (found === undefined || found === null) return { lacking: name }
        body[key] = as === 'text' ? String(found) : found
      } else body[key] = value
    }
    return { body }
  }

  /**
   * The first reason that applies is the one reported. Null means the call may be made and has an
   * example, which runCall() relies on when it fills the request.
   */
  private skipReason(entry: PathEntry, call: Call): string | null {
    if (entry.standIn && !this.o.standIns) return 'a stand-in for an outside service: checked against the sandbox only'
    if (entry.multipart) return 'a multipart upload: not called'
    if (call.effect === 'write') return 'changes data: never called by the check'
    if (call.effect === 'test write' && !this.o.writes) return 'changes data on a test account: called only with --writes'
    if (!call.example) return 'no request to call it with: not called'
    return null
  }

  /**
   * Adds one row on each way out and resolves to the payload when the reply had code 0, otherwise
   * to undefined. Returning add(), which gives nothing, ends the call in the same statement.
   */
  async runCall(entry: PathEntry, call: Call): Promise<unknown> {
    // The call's name is given only when the path has several calls, so a path with a single call
    // is found by its path alone.
    const row = { path: entry.path, ...(entry.calls.length > 1 && call.name ? { call: call.name } : {}) }
    const skip = this.skipReason(entry, call)
    if (skip) return this.add({ ...row, outcome: 'skipped', detail: [skip] })
    const filled = this.fill(call.example!)
    if ('lacking' in filled) return this.add({ ...row, outcome: 'skipped', detail: [`no ${filled.lacking} to ask with: an earlier reply had none`] })
    // Validation comes before sending, so a request that breaks the contract never reaches the
    // back end. What is sent is the filled body, not the schema's output.
    const sent = v.safeParse(call.request, filled.body)
    if (!sent.success) {
      // The check's own request breaks the contract: it fails, so the contract gets mended.
      return this.add({ ...row, outcome: 'differs', detail: [`(request): ${sent.issues.map((i) => `${v.getDotPath(i) ?? ''} ${i.message}`).join('; ')}`] })
    }
    const reply = await this.post(entry.path, filled.body)
    if (reply.kind === 'missing') return this.add({ ...row, outcome: 'missing path', detail: [reply.detail] })
    if (reply.kind === 'broken') return this.add({ ...row, outcome: 'differs', detail: [reply.detail] })
    const { code, msg, message } = reply.envelope
    // The comparison is strict: a code sent as the text "0" counts as a refusal.
    if (code !== 0) {
      // Takes the first usable text: a non-empty msg, then message, then msg as JSON. An empty msg
      // beside message "busy" gives "busy"; a msg of {"a":1} without a message gives that JSON.
      const text = typeof msg === 'string' && msg ? msg : typeof message === 'string' ? message : JSON.stringify(msg ?? '')
      if (missingText.test(text)) return this.add({ ...row, outcome: 'missing path', detail: [`code ${String(code)}: ${text}`] })
      return this.add({ ...row, outcome: 'refused', detail: [`code ${String(code)}: ${text}`] })
    }
    // Collected before the reply is judged, so a reply that differs can still feed later calls. An
    // empty value is not stored and leaves an earlier one in place; if there was none, calls that
    // need the key are skipped.
    for (const [key, place] of Object.entries(call.collect ?? {})) {
      const value = get(msg, place)
      if (value !== undefined && value !== null && value !== '') this.seen[key] = value
    }
    // Without a reply schema, code 0 is all that is asked of the call.
    if (!call.reply) {
      this.add({ ...row, outcome: 'holds', detail: [] })
      return msg
    }
    const verdict = judge(call.reply, msg)
    this.add({ ...row, outcome: verdict.kind, detail: verdict.kind === 'holds' ? [] : describeFindings(verdict.findings) })
    return msg
  }

  async login(): Promise<boolean> {
    const path = this.o.role === 'staff' ? 'Staff/login' : 'Stocker/login'
    const entry = contractPaths.find((e) => e.path === path)!
    const body = this.fill(entry.calls[0].example!)
    if ('lacking' in body) throw new Error('the login example lacks a value')
    const reply = await this.post(path, body.body)
    if (reply.kind !== 'envelope') {
      this.add({ path, outcome: reply.kind === 'missing' ? 'missing path' : 'differs', detail: [reply.detail] })
      return false
    }
    const { code, msg } = reply.envelope
    if (code !== 0) {
      this.add({ path, outcome: 'refused', detail: [`code ${String(code)}: ${typeof msg === 'string' ? msg : JSON.stringify(msg)}`] })
      return false
    }
    // judge() gives the outcome of the row, while safeParse() gives the typed values and decides
    // whether the run goes on.
    const verdict = judge(loginReply, msg)
    const parsed = v.safeParse(loginReply, msg)
    if (parsed.success) {
      // Set before the row is added, so that redact() already knows the session token when the
      // findings are written.
      this.guid = parsed.output.guid
      this.memberid = parsed.output.id
      this.imUser = String(parsed.output.userinfo.mobid ?? '')
      this.imPassword = String(parsed.output.userinfo.mobpwd ?? '')
      this.seen.usertype = this.o.role === 'staff' ? 1 : 2
    }
    this.add({ path, outcome: verdict.kind, detail: verdict.kind === 'holds' ? [] : describeFindings(verdict.findings) })
    return parsed.success
  }

  async sockets(): Promise<void> {
    // The order of the entries matters: the signalling socket sends the access token that the
    // relay's check stores, so they are taken one after the other. A failed connection becomes a
    // row and the next socket is still tried.
    for (const entry of socketEntries) {
      if (entry.standIn && !this.o.standIns) {
        this.add({ path: entry.path, outcome: 'skipped', detail: ['a stand-in for an outside service: checked against the sandbox only'] })
        continue
      }
      try {
        if (entry.path === '/wss/') await this.alertSocket(entry)
        else if (entry.path === '/im/ws') await this.relaySocket(entry)
        else await this.signallingSocket(entry)
      } catch (err) {
        this.add({ path: entry.path, outcome: 'missing path', detail: [`no connection: ${err instanceof Error ? err.message : String(err)}`] })
      }
    }
  }

  /** Opens a socket, sends the frames, and collects what comes back for `waitMs`. */
  private exchange(url: string, frames: unknown[], waitMs: number, during?: () => Promise<void>): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers: { origin: this.where.origin } })
      const got: unknown[] = []
      // The upper limit if the normal close below never comes: with waitMs 300 it fires after
      // 5,300 ms. Closing a socket that is still connecting makes ws emit an error, so a handshake
      // that hangs rejects.
      const timer = setTimeout(() => ws.close(), waitMs + 5_000)
      ws.on('error', (err) => {
        clearTimeout(timer)
        // ws emits 'close' after 'error' as well; the resolve there then has no effect, as the
        // promise is already settled.
        reject(err)
      })
      ws.on('open', () => {
        for (const frame of frames) ws.send(JSON.stringify(frame))
        // The wait starts only when `during` has finished, so frames it brings about have the full
        // waitMs to arrive.
        void (during?.() ?? Promise.resolve()).finally(() => setTimeout(() => ws.close(), waitMs))
      })
      ws.on('message', (data: WebSocket.RawData) => {
        const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data)
        try {
          got.push(JSON.parse(text))
        } catch {
          // Text that is not JSON is kept as it came, so it is judged like any other frame instead
          // of vanishing.
          got.push(text)
        }
      })
      ws.on('close', () => {
        clearTimeout(timer)
        resolve(got)
      })
    })
  }

  /**
   * Makes one row from all the wanted frames, the worst outcome winning: if one frame differs and
   * another is tolerated, only the findings of the first are shown. With no wanted frame the row
   * still holds and carries the text of `none`, so a caller for whom silence is a failure has to
   * test for it beforehand.
   */
  private judgeFrames(entry: SocketEntry, frames: unknown[], wanted: (f: unknown) => boolean, none: string): void {
    const judged = frames.filter(wanted).map((f) => judge(entry.receives, f))
    const differs = judged.flatMap((j) => (j.kind === 'differs' ? describeFindings(j.findings) : []))
    const tolerated = judged.flatMap((j) => (j.kind === 'tolerated' ? describeFindings(j.findings) : []))
    if (differs.length) return this.add({ path: entry.path, outcome: 'differs', detail: differs })
    if (tolerated.length) return this.add({ path: entry.path, outcome: 'tolerated', detail: tolerated })
    this.add({ path: entry.path, outcome: 'holds', detail: judged.length ? [`${judged.length} frame(s) as the contract says`] : [none] })
  }

  /**
   * True means the row has been added and the caller must stop before it opens the socket.
   */
  private sentFrameFails(entry: SocketEntry, schema: v.GenericSchema, frame: unknown): boolean {
    const sent = v.safeParse(schema, frame)
    if (sent.success) return false
    this.add({ path: entry.path, outcome: 'differs', detail: [`(frame sent): ${sent.issues.map((i) => i.message).join('; ')}`] })
    return true
  }

  private async alertSocket(entry: SocketEntry): Promise<void> {
    const login = { type: 'login', siteid: 1, memberid: this.memberid, guid: this.guid }
    if (this.sentFrameFails(entry, alertLogin, login)) return
    const raise = async () => {
      if (!this.o.control) return
      // The sandbox's control API raises an alert once the login has been taken.
      await new Promise((r) => setTimeout(r, 300))
      await fetch(`${this.where.origin}/__control/socket/say`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ memberid: this.memberid, msgtype: 'order_to_end', content: '订单即将结束', orderno: 'T0' }),
      })
    }
    const frames = await this.exchange(this.where.wss, [login], this.o.socketWaitMs, raise)
    // Other frame types on this socket are neither judged nor counted.
    const isSay = (f: unknown) => !!f && typeof f === 'object' && (f as { type?: unknown }).type === 'say'
    // Silence is a failure only when an alert was raised on purpose. Without the control API no
    // alert can be counted on, so judgeFrames() lets the row hold and says none came.
    if (this.o.control && !frames.some(isSay)) {
      return this.add({ path: entry.path, outcome: 'differs', detail: ['(frames): expected the alert the control API raised, got none'] })
    }
    this.judgeFrames(entry, frames, isSay, `connected and logged in; no alert within ${this.o.socketWaitMs} ms`)
  }

  /**
   * Goes through post() instead of runCall(), so it adds no row. Any failure gives '', and the
   * relay login is then made with an empty key.
   */
  private async imAppKey(): Promise<string> {
    const reply = await this.post('Mob/config', {})
    if (reply.kind !== 'envelope' || reply.envelope.code !== 0) return ''
    const parsed = v.safeParse(mobConfigReply, reply.envelope.msg)
    return parsed.success ? parsed.output.app_key : ''
  }

  /**
   * Set by relaySocket() and sent by signallingSocket(); empty until the relay has opened a
   * session.
   */
  private accessToken = ''

  private async relaySocket(entry: SocketEntry): Promise<void> {
    const login = { type: 'login', user: this.imUser, pwd: this.imPassword, appKey: await this.imAppKey() }
    if (this.sentFrameFails(entry, relayClientFrame, login)) return
    const frames = await this.exchange(`${this.where.socketBase}${entry.path}`, [login, { type: 'contacts', req: 1 }], 500)
    const opened = frames.find((f) => (f as { type?: unknown })?.type === 'opened') as { accessToken?: unknown } | undefined
    if (typeof opened?.accessToken === 'string') {
      this.accessToken = opened.accessToken
      // Added before the frames are judged, because the 'opened' frame holds the token and a
      // finding could quote it.
      this.secrets.push(opened.accessToken)
    } else return this.add({ path: entry.path, outcome: 'refused', detail: ['the relay did not open the session'] })
    this.judgeFrames(entry, frames, () => true, 'no frames')
  }

  private async signallingSocket(entry: SocketEntry): Promise<void> {
    const hello = { t: 'hello', req: 1, user: this.imUser, token: this.accessToken }
    if (this.sentFrameFails(entry, rtcClientFrame, hello)) return
    const frames = await this.exchange(`${this.where.socketBase}${entry.path}`, [hello], 500)
    // The hello asks for a reply, so silence differs here, unlike on the alert socket without the
    // control API.
    if (!frames.length) return this.add({ path: entry.path, outcome: 'differs', detail: ['(frames): expected the reply to hello, got none'] })
    this.judgeFrames(entry, frames, () => true, 'no frames')
  }
}

/** Runs the whole check; the rows in the order of the contract, the login first. */
export async function runCheck(o: CheckOptions): Promise<Row[]> {
  const checker = new Checker(o)
  const loggedIn = await checker.login()
  // Without a session the other calls would tell nothing about the contract, so the login's row is
  // the only one returned.
  if (!loggedIn) return checker.rows
  // Leaves out both roles' logins: the role's own has just been made by login().
  const mine = (e: PathEntry) => !e.path.endsWith('/login') && (e.roles.includes(o.role) || e.roles.includes('anyone'))
  const last: [PathEntry, Call][] = []
  for (const entry of contractPaths.filter(mine)) {
    for (const call of entry.calls) {
      // Calls that end the session are held back until the sockets are done, because the other
      // calls and the alert login send the same guid. Their rows therefore come last, out of the
      // contract's order.
      if (call.endsSession) last.push([entry, call])
      else await checker.runCall(entry, call)
    }
  }
  await checker.sockets()
  for (const [entry, call] of last) await checker.runCall(entry, call)
  return checker.rows
}

/** Whether the rows fail the check: any difference, refusal or missing path. */
export function failed(rows: readonly Row[]): boolean {
  return rows.some((r) => r.outcome === 'differs' || r.outcome === 'refused' || r.outcome === 'missing path')
}

/** The rows as the check prints them: one line per row, its findings indented below. */
export function formatRows(rows: readonly Row[]): string {
  const width = Math.max(...rows.map((r) => (r.call ? `${r.path} (${r.call})` : r.path).length))
  const lines: string[] = []
  for (const r of rows) {
    const name = r.call ? `${r.path} (${r.call})` : r.path
    const [first, ...rest] = r.detail
    // The longest outcome, 'missing path', has 12 characters, hence the padding.
    lines.push(`${name.padEnd(width)}  ${r.outcome.padEnd(12)}${first ? `  ${first}` : ''}`)
    // 16 is the two spaces, the 12 of the outcome and two more spaces, so further findings line up
    // under the first.
    for (const more of rest) lines.push(`${' '.repeat(width + 16)}${more}`)
  }
  const count = (o: Outcome) => rows.filter((r) => r.outcome === o).length
  // A fixed list, so the summary names each outcome even at zero, as in "3 holds, 0 tolerated".
  const outcomes: Outcome[] = ['holds', 'tolerated', 'differs', 'refused', 'missing path', 'skipped']
  lines.push('', outcomes.map((o) => `${count(o)} ${o}`).join(', '))
  return lines.join('\n')
}
