// HTTP POST with a JSON body and a time-out. Whatever the status, a body that parses
// as JSON is the reply; everything else is a transport failure carrying a message.

import { networkTimeoutMs } from '@/config'
import { isOnline } from './network'

export interface TransportFailure {
  /** Why no reply body came: the network, the time-out, a body that is not JSON. */
  errMsg: 'network' | 'timeout' | 'parse' | 'status'
  /** A message for the user. */
  msg: string
}

export const transportText: Record<TransportFailure['errMsg'], string> = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  parse: '服务器返回数据异常，请稍后重试',
  status: '服务器繁忙，请稍后重试',
}

export function isTransportFailure(v: unknown): v is TransportFailure {
  return !!v && typeof v === 'object' && 'errMsg' in v && typeof (v as TransportFailure).msg === 'string'
}

function failure(kind: TransportFailure['errMsg']): TransportFailure {
  return { errMsg: kind, msg: transportText[kind] }
}

export interface HttpClient {
  postJson(url: string, body: unknown, headers: Record<string, string>, timeoutMs?: number): Promise<unknown>
}

/**
 * Sends one request and reads its reply body as JSON, whatever the HTTP status. No body
 * within the time-out, or a body that is not JSON, is a transport failure; so is a call
 * made while the phone is offline, which sends nothing.
 */
export async function fetchJson(url: string, init: RequestInit, timeoutMs = networkTimeoutMs): Promise<unknown> {
  // Offline, a request would only wait for the browser to give up: fail at once, send nothing.
  if (!isOnline()) throw failure('network')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  let res: Response
  let text: string
  try {
    res = await fetch(url, { ...init, signal: ctrl.signal })
    text = await res.text()
  } catch {
    throw failure(ctrl.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw failure(res.ok ? 'parse' : 'status')
  }
}

export const fetchClient: HttpClient = {
  postJson(url, body, headers, timeoutMs = networkTimeoutMs) {
    return fetchJson(url, { method: 'POST', headers, body: JSON.stringify(body) }, timeoutMs)
  },
}

let client: HttpClient = fetchClient

export function setHttpClient(c: HttpClient): void {
  client = c
}

export function http(): HttpClient {
  return client
}
