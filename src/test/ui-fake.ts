// Stand-in for the dialog, toast and mask layer in unit tests:
// vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

import { vi } from 'vitest'

export const toast = vi.fn()
export const successToast = vi.fn()
export const noticeToast = vi.fn()
export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const modal = vi.fn(() => Promise.resolve(true))
export const previewImages = vi.fn()
export const dismissDialogOf = vi.fn()
export const closeOverlay = vi.fn(() => false)
