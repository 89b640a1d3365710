// Whether the store holds a login, as a mark the page can read before any of the app's code
// has run: the launch script (scripts/vite/launch-preload.ts) reads it to decide whether
// the login screen drawn into index.html may show. A plain yes or no, never a credential;
// the store writes it whenever the login's token is written or removed, and at every start.

/** The mark's name in the page's local storage. */
export const LOGIN_MARK = 'app-logged-in'

export function writeLoginMark(loggedIn: boolean): void {
  try {
    localStorage.setItem(LOGIN_MARK, loggedIn ? '1' : '0')
  } catch {
    // Without local storage the launch script sees no mark and draws nothing early.
  }
}
