import { platform } from '@/platform'

/** Only plain tone names reach the player, so a message cannot point it at another file. */
const TONE_NAME = /^[\w-]+$/

/** Plays the app's own tone `name` once. */
export function audio(name: unknown): void {
  if (typeof name === 'string' && TONE_NAME.test(name))
    platform.audio.playOnce(`./static/music/${name}.mp3`)
}
