// Keeping a downloaded document as a file of the app and opening it in the system's
// document viewer (with its menu: share, print). A browser keeps nothing itself: it
// opens the document's web address in a new tab, without a window reference or a
// referrer, and only for http(s) addresses.

import { webAddress } from './browser'
import type { DownloadedFile } from './download'

export interface SavedDocument {
  /** Where the document was downloaded from. */
  source: string
  name: string
}

export interface DocumentService {
  /** Stores the file for good; rejects when it could not be stored. */
  save(file: DownloadedFile): Promise<SavedDocument>
  /** Opens a stored document in the system viewer. */
  open(doc: SavedDocument): void
}

export const browserDocuments: DocumentService = {
  async save(file) {
    return { source: file.source, name: file.name }
  },
  open(doc) {
    const address = webAddress(doc.source)
    if (address) window.open(address, '_blank', 'noopener,noreferrer')
  },
}

let service: DocumentService = browserDocuments

export function setDocumentService(s: DocumentService): void {
  service = s
}

export function documents(): DocumentService {
  return service
}
