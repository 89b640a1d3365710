// The app's logo: the installed app's icons are drawn from it, and it stands in for a
// missing service picture or portrait. The stand-in is inline, so a screen that shows it
// paints it with its first frame rather than one request after the screen's data.

const mark = `<path d="M34 36h52v12H66v40H54V48H34z" fill="#fff"/><circle cx="88" cy="84" r="7" fill="#fff" opacity="0.85"/>`

/** The logo in a 120 × 120 view box. */
export const logoDrawing = `<rect width="120" height="120" rx="24" fill="#ff6a00"/>${mark}`

/** Launchers cut maskable icons to their own shape: a full square, the mark scaled into the inner 60 %. */
export const maskableDrawing = `<rect width="120" height="120" fill="#ff6a00"/><g transform="translate(24 24) scale(0.6)">${mark}</g>`

export const logoPicture = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${logoDrawing}</svg>`)}`
