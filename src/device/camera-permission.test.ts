/*
 * Runs the browser camera permission against a stubbed navigator whose permission states each case
 * picks, and compares the numeric answers of the check and the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCameraPermission } from './camera-permission'

describe('browser camera permission', () => {
  afterEach(() => vi.unstubAllGlobals())

  function permissions(states: Record<string, PermissionState | Error>) {
    vi.stubGlobal('navigator', {
      permissions: {
        query: async ({ name }: { name: string }) => {
          const s = states[name]
          if (s instanceof Error) throw s
          return { state: s }
        },
      },
    })
  }

  // The request takes the lower of the two answers, so granted (1) with prompt (0) gives 0. In the
  // last row the camera query throws, which counts as 0.
  it.each<[Record<string, PermissionState | Error>, number, number]>([
    [{ camera: 'granted', microphone: 'granted' }, 1, 1],
    [{ camera: 'granted', microphone: 'prompt' }, 1, 0],
    [{ camera: 'denied', microphone: 'granted' }, -1, -1],
    [{ camera: new TypeError('unknown permission'), microphone: 'granted' }, 0, 0],
  ])('%j: check %i, request %i', async (states, check, request) => {
    permissions(states)
    expect(await browserCameraPermission.checkCamera()).toBe(check)
    expect(await browserCameraPermission.requestCamera()).toBe(request)
  })
})
