import type { PickedFile } from '../types'

// Picked and compressed pictures stay in memory; their local path is an object URL.
const files = new Map<string, Blob>()

/** Keeps `blob` and gives it a local path. */
export function keepFile(blob: Blob): PickedFile {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return { path, size: blob.size }
}

/** The picture kept under `path`. */
export const fileAt = (path: string): Blob | undefined => files.get(path)
