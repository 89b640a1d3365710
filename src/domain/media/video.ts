// Whether a media address names a video: by its file extension, in any case, once the
// query and fragment are taken off. Album and posts show videos as players, the rest as pictures.

const videoExtensions = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp'])

export function isVideoUrl(url: string): boolean {
  const path = String(url ?? '').split(/[?#]/, 1)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  if (dot < 0) return false
  return videoExtensions.has(name.slice(dot + 1).toLowerCase())
}
