// `npm run dev`: the back end on PORT (8080) and Vite's dev server (5173) side by side.
// Vite serves public/config.json, which points the app at http://127.0.0.1:8080.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
// Vite's own entry, not `npx vite`: npx does not pass a forwarded signal on to Vite.
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
const port = process.env.PORT ?? '8080'
if (port !== '8080') console.warn(`PORT is ${port}, but public/config.json points the app at port 8080.`)

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // The app's pages come from Vite's origin, which the socket would otherwise refuse.
    env: { ...process.env, PORT: port, VELKOR_APP_ORIGINS: process.env.VELKOR_APP_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173' },
  }),
  spawn(process.execPath, [vite], { cwd: root, stdio: 'inherit', env: process.env }),
]

let stopping = false
function stop(signal = 'SIGTERM') {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill(signal)
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
let running = children.length
for (const child of children) {
  // When one side stops, stop the other too.
  child.on('exit', (code) => {
    if (!stopping) process.exitCode = code ?? 1
    stop()
    if (--running === 0) process.exit()
  })
}
