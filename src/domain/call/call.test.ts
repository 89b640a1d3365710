/*
 * Feeds fixed inputs to the pure call rules and compares what they return, following a call from
 * the invitation's fields through the join way and room settings to the invitation sent out.
 * Randomness comes in as an argument, as a ready password or as scripted 32-bit draws, so expected
 * passwords are exact; the test of fifty passwords uses the default source and checks just their
 * shape and variety.
 */
import { describe, expect, it } from 'vitest'
import { actionOfInvite, beautyOn, callTimeText, invitation, joinWay, newRoomPassword, roomSettings, ticketConference, toggledBeauty } from './call'

describe('reading an invitation', () => {
  it.each([
    ['JSON text', JSON.stringify({ inviter: 'staff_1', group_id: 'g9' })],
    ['an object', { inviter: 'staff_1', group_id: 'g9' }],
  ])('takes the group from a msg_extension given as %s', (_name, msgExtension) => {
    const { action, groupId } = actionOfInvite({ msg_extension: msgExtension, conferenceId: 'C1', password: '654321' })
    expect(groupId).toBe('g9')
    expect(action).toEqual({ action: 'join', confrId: 'C1', password: '654321', roomName: '' })
  })

  it('reads a missing password as empty, and a broken extension as no group', () => {
    // JSON.parse throws on the broken text and the catch leaves no record, so both missing values
    // go through `text(undefined)` and come back as '' rather than undefined.
    const { action, groupId } = actionOfInvite({ msg_extension: '{broken', conferenceId: 'C2' })
    expect(action.password).toBe('')
    expect(groupId).toBe('')
  })
})

describe('the way the panel joins', () => {
  it.each([
    [{ action: 'join', confrId: 'C', roomName: 'wxConfrA' }, 'byRoomName'],
    [{ action: 'join', confrId: 'C', roomName: '' }, 'byTicket'],
    [{ action: 'join', confrId: 'C' }, 'byTicket'],
    [{ action: 'create' }, 'newRoom'],
  ] as const)('%o joins %s', (action, way) => {
    expect(joinWay(action)).toBe(way)
  })
})

describe('the room of a join by room name', () => {
  it('opens a new room under a fresh password, the one the invitation sends', () => {
    const room = roomSettings({ action: 'create' }, 'abc', () => '048213')
    expect(room).toEqual({ roomName: 'wxConfrabc', password: '048213' })
    expect(invitation({ myName: 'staff_1', groupId: '', confrId: 'C', password: room.password }).ext.password).toBe('048213')
  })

  it('gives every new room a password of its own', () => {
    const passwords = Array.from({ length: 50 }, (_, i) => roomSettings(null, `u${i}`).password)
    for (const p of passwords) expect(p).toMatch(/^\d{6}$/)
    // Two equal passwords among the fifty are legitimate, so uniqueness is not asserted; a
    // constant password would leave a set of size 1.
    expect(new Set(passwords).size).toBeGreaterThan(1)
  })

  it.each([
    [
      { action: 'join', roomName: 'wxConfrX', password: '111111' },
      { roomName: 'wxConfrX', password: '111111' },
    ],
    [
      { action: 'join', roomName: 'wxConfrX' },
      { roomName: 'wxConfrX', password: '' },
    ],
    // Without a room name of its own the room is a new one, which never goes without a password.
    [
      { action: 'join', roomName: '', password: '' },
      { roomName: 'wxConfrid', password: '530017' },
    ],
  ] as const)("takes the action's values only where it has them: %o", (action, room) => {
    expect(roomSettings(action, 'id', () => '530017')).toEqual(room)
  })
})

describe('the password of a new room', () => {
  /** A random source that hands out these draws, one per call. */
  function draws(...values: number[]) {
    const asked: number[] = []
    const source = (a: Uint32Array) => {
      const v = values.shift()
      // Without this throw, undefined stored in a Uint32Array would become 0 and pass as a real
      // draw of '000000'.
      if (v === undefined) throw new Error('no more draws')
      asked.push(v)
      a[0] = v
      return a
    }
    return { source, asked }
  }

  // The password is the draw modulo 1,000,000, so 7,654,321 leaves 654321. The last row is the
  // largest draw accepted, one below 4294 × 1,000,000.
  it.each([
    [0, '000000'],
    [42, '000042'],
    [7_654_321, '654321'],
    [4_293_999_999, '999999'],
  ])('draw %i reads %s: six digits, zero-padded', (value, password) => {
    expect(newRoomPassword(draws(value).source)).toBe(password)
  })

  it('draws again past the last whole million of 32 bits, so no password is likelier than another', () => {
    // The first draw equals the limit and the second is the largest 32-bit value. Both are
    // rejected, because accepting the 967,296 values from the limit up would favour passwords up
    // to 967295; the third draw, 17, is used.
    const { source, asked } = draws(4_294_000_000, 4_294_967_295, 17)
    expect(newRoomPassword(source)).toBe('000017')
    expect(asked).toHaveLength(3)
  })
})

describe('the beauty switch', () => {
  it.each([
    [beautyOn, 0],
    [0, beautyOn],
    [5, 0],
  ])('level %i turns to %i', (level, next) => {
    expect(toggledBeauty(level)).toBe(next)
  })
})

describe('the invitation message', () => {
  it('names the inviter and carries the conference, its password and the group', () => {
    const m = invitation({ myName: 'staff_1', groupId: 'g9', confrId: 'C7', password: '123456' })
    expect(m.msg).toBe('staff_1 invite you to video call')
    expect(JSON.parse(m.ext.msg_extension)).toEqual({ inviter: 'staff_1', group_id: 'g9' })
    expect(m.ext).toMatchObject({ conferenceId: 'C7', password: '123456' })
  })
})

describe('the running time', () => {
  // 3725 is 3600 + 2 × 60 + 5, hence 01:02:05. 360000 / 3600 gives 100 hours, which padding to two
  // digits leaves whole.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (s, t) => {
    expect(callTimeText(s)).toBe(t)
  })
})

describe('the conference of a ticket', () => {
  // '[]' parses without error and passes the object check, so its '' comes from the absent
  // `confrId`, not from the catch.
  it.each([
    ['{"confrId":"C9","token":"x"}', 'C9'],
    ['not json', ''],
    ['[]', ''],
  ])('%s holds %s', (ticket, id) => {
    expect(ticketConference(ticket)).toBe(id)
  })
})
