// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the
// server sends them compressed at the best level without compressing on each request.
// The native shells load files from the device and get none.

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const compressible = /\.(?:js|mjs|css|html|svg|json|txt|map)$/

export function precompress(): Plugin {
  return {
    name: 'app:precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!compressible.test(fileName)) continue
        const source = item.type === 'chunk' ? item.code : item.source
        const data = Buffer.from(typeof source === 'string' ? source : Buffer.from(source))
        if (data.length < 1024) continue
        writeFileSync(
          join(dir, fileName + '.br'),
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        )
        writeFileSync(join(dir, fileName + '.gz'), gzipSync(data, { level: 9 }))
      }
    },
  }
}
