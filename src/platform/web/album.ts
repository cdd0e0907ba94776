/*
 * Builds the album service, whose single method is the imported `saveImage` itself.
 */
import type { Album } from '../types'
import { saveImage } from './saveImage'

export function createWebAlbum(): Album {
  return {
    saveImage,
  }
}
