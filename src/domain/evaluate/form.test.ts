/*
 * Checks how answers turn into the submitted record and how a question's options are read from
 * loosely typed configuration. Each record case passes through `submitRecord`, which splits off
 * `orderno` and swaps a typed value in where the chosen option calls for it; the typed field
 * itself still travels beside it.
 */
import { describe, expect, it } from 'vitest'
import { optionsOf, questions, submitRecord, type FormData } from './form'

describe('evaluation submit record', () => {
  it.each<[string, FormData, Record<string, string | undefined>]>([
    ['nothing answered sends an empty record', { orderno: 'A1' }, {}],
    [
      '"是" for other platforms sends the typed name as other, and othervalue too',
      { orderno: 'A1', other: '是', othervalue: '某到家' },
      { other: '某到家', othervalue: '某到家' },
    ],
    [
      'another option chosen after typing a name sends that option, the typed name still travels',
      { orderno: 'A1', other: '否', othervalue: '某到家' },
      { other: '否', othervalue: '某到家' },
    ],
    ['"其他" for the channel sends the typed channel', { orderno: 'A1', channel: '其他', channelvalue: '地推' }, { channel: '地推', channelvalue: '地推' }],
    ['a listed channel is sent as chosen', { orderno: 'A1', channel: '抖音', channelvalue: '地推' }, { channel: '抖音', channelvalue: '地推' }],
    [
      'the other answers, the description and the signature go unchanged',
      { orderno: 'A1', sex: '女', oil: '是', isnew: '是', content: '准时', photos: 'http://x/u.png' },
      { sex: '女', oil: '是', isnew: '是', content: '准时', photos: 'http://x/u.png' },
    ],
  ])('%s', (_name, form, data) => {
    const out = submitRecord(form)
    expect(out.orderno).toBe('A1')
    // The JSON round trip compares the data as it would travel in a JSON body, where a field
    // holding undefined disappears.
    expect(JSON.parse(JSON.stringify(out.data))).toEqual(data)
  })

  it("leaves the screen's answers as they were", () => {
    const form: FormData = { orderno: 'A1', other: '是', othervalue: '某到家' }
    // The substitution must happen on a copy: written into the form itself, `other` would become
    // the typed name and the choice '是' would be lost.
    submitRecord(form)
    expect(form).toEqual({ orderno: 'A1', other: '是', othervalue: '某到家' })
  })
})

describe('questionnaire', () => {
  it('asks the twelve questions, the channel two options per row', () => {
    expect(questions.map((q) => q.key)).toEqual(['sex', 'age', 'other', 'isnew', 'channel', 'favname', 'power', 'address', 'body', 'action', 'package', 'oil'])
    expect(questions.filter((q) => q.columns === 2).map((q) => q.key)).toEqual(['channel'])
  })

  // A bare string is not a list and yields no options, while the number 18 inside a list becomes
  // the text '18'.
  it.each([
    [{ sex: ['男', '女'] }, 'sex', ['男', '女']],
    [{ sex: '男' }, 'sex', []],
    [null, 'sex', []],
    ['', 'age', []],
    [{ age: [18, '20-30岁'] }, 'age', ['18', '20-30岁']],
  ] as const)('options of %o for %s are %o', (config, key, want) => {
    expect(optionsOf(config, key)).toEqual(want)
  })
})
