// A screen's query typed by its path (`ScreenQueries` of `./navigation`): the names its
// callers send, each as the text the address carried, any of them missing.

import { onLoad, type Hook } from '@/framework/lifecycle'
import { currentScreen } from '@/framework/screen-context'
import type { AnyPath, ScreenQuery } from './navigation'

/**
 * The calling screen's query, read as the query of `paths` (the screen's path; several
 * where one component serves more than one). On a screen of another path it is empty and
 * the mix-up goes to the log.
 */
export function screenQuery<P extends AnyPath>(...paths: [P, ...P[]]): ScreenQuery<P> {
  const screen = currentScreen()
  if (!(paths as string[]).includes(screen.path)) {
    console.error(`${screen.path} read the query of ${paths.join(', ')}`)
    return {} as ScreenQuery<P>
  }
  return { ...screen.query } as ScreenQuery<P>
}

/** `onLoad` with the screen's query (see `screenQuery`). */
export function onLoadQuery<P extends AnyPath>(paths: P | readonly [P, ...P[]], fn: (query: ScreenQuery<P>) => Hook): void {
  const query = screenQuery(...((typeof paths === 'string' ? [paths] : paths) as [P, ...P[]]))
  onLoad(() => fn(query))
}
