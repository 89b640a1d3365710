// A post's gallery: which items are videos and the pictures the viewer pages through.

import type { GalleryItem } from '@/api/posts'

export const isVideoItem = (item: Pick<GalleryItem, 'type'> | undefined) => !!item && Number(item.type) === 1

/** The addresses of the picture items, in gallery order. */
export function pictureUrls(gallery: readonly GalleryItem[]): string[] {
  return gallery.filter((g) => !isVideoItem(g) && g.url).map((g) => g.url)
}
