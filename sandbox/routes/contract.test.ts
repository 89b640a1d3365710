import { describe, expect, it } from 'vitest'
import { contractPaths } from '../../src/contract/index'
import { reportRequest } from '../../src/contract/paths/centre'
import { requestBody, route, routePaths } from '../core/route-table'
import { registerAll } from './index'

describe('the routes and the contract', () => {
  registerAll()

  it('every registered path has a contract entry, and every entry a route', () => {
    const routes = routePaths().sort()
    const entries = contractPaths.map((e) => e.path).sort()
    expect(routes.filter((p) => !entries.includes(p))).toEqual([])
    expect(entries.filter((p) => !routes.includes(p))).toEqual([])
    expect(new Set(entries).size).toBe(entries.length)
  })

  it('each call of a path is named when the path has several, and says what it is for', () => {
    for (const entry of contractPaths) {
      expect(entry.purpose, entry.path).toMatch(/\.$/)
      if (entry.calls.length > 1)
        expect(
          entry.calls.every((c) => c.name),
          entry.path,
        ).toBe(true)
    }
  })

  it('refuses to register a path the contract does not state', () => {
    expect(() => route('Staff/unstated', () => '')).toThrow('route without a contract entry: Staff/unstated')
  })

  it.each([
    [{ lat: 30.5, lng: 120.25 }, true],
    [{ lat: '30.5', lng: '120.25' }, true],
    [{ lat: 30.5 }, false],
    [{ lat: 'north', lng: 120 }, false],
    [{ lat: [30], lng: 120 }, false],
  ])('reads the body %j through the request schema (taken: %s)', (body, taken) => {
    const read = () => requestBody({ guid: 'g', ...body }, reportRequest, '位置信息不完整')
    if (taken) expect(read()).toMatchObject(body)
    else expect(read).toThrow('位置信息不完整')
  })
})
