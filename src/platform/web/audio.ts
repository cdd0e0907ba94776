import type { Audio } from '../types'

export function createWebAudio(): Audio {
  return {
    playOnce(src) {
      const player = new window.Audio(src)
      const release = () => {
        player.removeAttribute('src')
        player.load()
      }
      player.addEventListener('ended', release, { once: true })
      player.addEventListener('error', release, { once: true })
      player.autoplay = true
      player.play().catch(release)
    },
  }
}
