import type { Audio, BackgroundAudio } from '../types'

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

/**
 * One player for the tones the back end names; the Media Session shows what plays on the lock
 * screen where the browser supports it.
 */
export function createWebBackgroundAudio(): BackgroundAudio {
  let player: HTMLAudioElement | undefined
  return {
    play(track) {
      player ??= new window.Audio()
      player.pause()
      player.src = track.src
      if ('mediaSession' in navigator && typeof MediaMetadata !== 'undefined') {
        navigator.mediaSession.metadata = new MediaMetadata({
          title: track.title,
          artist: track.singer,
          artwork: [{ src: track.coverImgUrl }],
        })
      }
      player.play().catch(() => {})
    },
  }
}
