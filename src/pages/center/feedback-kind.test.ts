/*
 * Fixes how a thread's kind is read from the query and what follows from it: the request path, the
 * screen texts and who wrote a message. The functions are plain, so each table row is a complete
 * case.
 */
import { describe, expect, it } from 'vitest'
import { feedbackPath } from '@/api/feedback'
import { feedbackKind, isOwnMessage, kindTexts } from './feedback-kind'

describe('the kind of a thread', () => {
  // The match is exact and case-sensitive. Any other text falls back to feedback, so a query value
  // never becomes part of the request path.
  it.each([
    ['complain', 'complain', 'Staff/complain'],
    ['feedback', 'feedback', 'Staff/feedback'],
    [undefined, 'feedback', 'Staff/feedback'],
    ['', 'feedback', 'Staff/feedback'],
    ['Complain', 'feedback', 'Staff/feedback'],
    ['../Admin/delete', 'feedback', 'Staff/feedback'],
  ] as const)('query type %j is %s on %s', (type, kind, path) => {
    expect(feedbackKind(type)).toBe(kind)
    expect(feedbackPath(feedbackKind(type))).toBe(path)
  })

  it.each([
    ['feedback', '反馈列表', '反馈', '请输入您的反馈意见', '我要反馈'],
    ['complain', '投诉记录', '投诉', '请输入您的投诉内容', '我要投诉'],
  ] as const)('%s: titled %s and %s, with its own placeholder and button', (kind, listTitle, formTitle, placeholder, listButton) => {
    expect(kindTexts[kind]).toEqual({ listTitle, formTitle, placeholder, listButton })
  })

  // Empty text and null read as 0 and undefined as NaN; none is above 0.
  it.each([
    [5, true],
    ['3', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a message of member %j is the technician’s own: %s', (memberid, own) => {
    expect(isOwnMessage({ memberid })).toBe(own)
  })
})
