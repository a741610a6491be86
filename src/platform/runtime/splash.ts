/** Removes the start-up screen of index.html once the first page has rendered. */
export function hideSplash(doc: Document = document): void {
  const el = doc.getElementById('splash')
  if (!el) return
  el.classList.add('splash--gone')
  setTimeout(() => el.remove(), 300)
}
