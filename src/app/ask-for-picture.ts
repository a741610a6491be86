/**
 * Starts downloading a picture at once and ahead of others, for an element that shows it later
 * (a background the next frame styles): that element then finds it in the memory cache.
 */
export function askForPicture(src: string): void {
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = src
}
