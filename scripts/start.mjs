// `npm start`: builds the app, then serves it with the sandbox back end and fresh
// demo data at one local address. Pass --keep-data to keep the data of the last run.

import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => resolve(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

function run(command, args, env = process.env) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', env })
}

function exited(child) {
  return new Promise((resolveExit) => child.on('close', (code, signal) => resolveExit({ code, signal })))
}

// The build's listing of every file would bury the address and the demo logins, so its output is
// kept and shown only when the build fails.
console.log('Building the app ...')
const started = Date.now()
const builder = spawn(bin('vite'), ['build', '--mode', 'sandbox'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
const buildOutput = []
builder.stdout.on('data', (chunk) => buildOutput.push(chunk))
builder.stderr.on('data', (chunk) => buildOutput.push(chunk))
const build = await exited(builder)
if (build.code !== 0) {
  process.stderr.write(Buffer.concat(buildOutput))
  console.error('The app did not build; the sandbox was not started.')
  process.exit(build.code ?? 1)
}
console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s (dist/).`)

const fresh = process.argv.includes('--keep-data') ? '0' : '1'
const sandbox = run(bin('tsx'), ['sandbox/core/main.ts'], { ...process.env, SANDBOX_FRESH: process.env.SANDBOX_FRESH ?? fresh })

// Ctrl-C reaches the whole process group already; forwarding covers a plain kill of this script.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (sandbox.exitCode === null) sandbox.kill(signal)
  })
}

const result = await exited(sandbox)
process.exit(result.code ?? 0)
