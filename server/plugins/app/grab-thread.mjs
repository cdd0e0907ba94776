// Entry of the grab writer's thread: it loads the server's TypeScript as the server itself does.
import { register } from 'tsx/esm/api'

register()
await import('./grab-thread.ts')
