/** A name for a picture saved to the album: the current time in milliseconds. */
export const albumFileName = (now = Date.now()) => `${now}.png`
