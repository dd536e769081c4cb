/**
 * Base64 (standard alphabet, with padding) of UTF-8 text. `btoa`/`atob` work on
 * bytes held in a text, so the UTF-8 bytes travel through one of those.
 */
export function encodeBase64(text: string): string {
  let bytes = ''
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte)
  return btoa(bytes)
}

/** The text, or undefined when the input is not Base64 of UTF-8 text. */
export function decodeBase64(encoded: string): string | undefined {
  try {
    const bytes = Uint8Array.from(atob(encoded), (char) => char.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}
