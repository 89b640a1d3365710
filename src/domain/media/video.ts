// Whether a media address names a video, by its file extension. Query and fragment are
// not part of the file name; the extension counts in any case.

const videoExtensions = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp'])

export function isVideoUrl(url: string): boolean {
  const file = String(url ?? '').split(/[?#]/, 1)[0]
  const dot = file.lastIndexOf('.')
  if (dot < 0 || dot < file.lastIndexOf('/')) return false
  return videoExtensions.has(file.slice(dot + 1).toLowerCase())
}
