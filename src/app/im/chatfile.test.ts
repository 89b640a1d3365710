/*
 * Checks the address rules of the chat-file upload in tables: which addresses may be opened, which
 * upload replies yield a file address, and which app keys yield an endpoint.
 */
import { describe, expect, it } from 'vitest'
import { chatFileAddress, safeMediaUrl } from './chatfile'
import { chatFilesUrl } from './settings'

describe('chat files', () => {
  it.each([
    ['https://f.example/a.png', true],
    ['http://127.0.0.1:8787/im/rest/x', true],
    ['blob:http://127.0.0.1/1234', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['https://user:pw@f.example/a.png', false],
    ['/relative/a.png', false],
    ['', false],
    [42, false],
  ])('%s opens: %s', (url, ok) => {
    expect(safeMediaUrl(url)).toBe(ok ? url : '')
  })

  // The first two rows differ in a trailing slash and must give the same address. '../../x' is
  // refused because dots and slashes are outside the characters a `uuid` may have, so it cannot
  // alter the path.
  it.each([
    [{ uri: 'https://im/org/app/chatfiles', entities: [{ uuid: 'a-1' }] }, 'https://im/org/app/chatfiles/a-1'],
    [{ uri: 'https://im/org/app/chatfiles/', entities: [{ uuid: 'a-1' }] }, 'https://im/org/app/chatfiles/a-1'],
    [{ uri: 'javascript:x', entities: [{ uuid: 'a' }] }, null],
    [{ uri: 'https://im', entities: [] }, null],
    [{ uri: 'https://im', entities: [{ uuid: '../../x' }] }, null],
    [{ entities: [{ uuid: 'a' }] }, null],
    ['<html>', null],
    [null, null],
  ])('the reply %j names %s', (reply, address) => {
    expect(chatFileAddress(reply)).toBe(address)
  })

  // The key must split at '#' into exactly two parts; three parts or one give null.
  it.each([
    ['https://im/rest/', 'org#app', 'https://im/rest/org/app/chatfiles'],
    ['https://im/rest', 'org#app#x', null],
    ['https://im/rest', 'orgapp', null],
  ])('the endpoint of %s with the app key %s', (api, key, url) => {
    expect(chatFilesUrl(api, key)).toBe(url)
  })
})
