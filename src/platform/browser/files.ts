import type { LocalFile } from '../types'

/** Picked, compressed and downloaded files of this page, by their object address. */
const blobs = new Map<string, Blob>()

export function registerBlob(blob: Blob, name: string): LocalFile {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return { path, name, type: blob.type, size: blob.size }
}

export function blobOf(file: LocalFile): Blob | undefined {
  return blobs.get(file.path)
}

/** Frees a file's object address and its data; a second release does nothing. */
export function releaseBlob(file: LocalFile): void {
  if (blobs.delete(file.path)) URL.revokeObjectURL(file.path)
}
