import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { MediaService, PickedFile } from './types'

function pick(): Promise<PickedFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) return reject(new Error('cancelled'))
      resolve({ file, name: file.name, previewUrl: URL.createObjectURL(file) })
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancelled'))
    })
    input.click()
  })
}

/** Copies as the phone does, with the system's own notice. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text)
  } else {
    // plain-HTTP pages have no clipboard API: the old selection copy still works there
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('copy refused')
  }
  showToast({ message: '内容已复制', type: 'text', role: 'status', 'aria-live': 'polite' } as object)
}

export function createWebMedia(): MediaService {
  return {
    pickImage: pick,
    playSound(src, opts = {}) {
      const audio = new Audio(src)
      const stop = () => {
        audio.pause()
        audio.currentTime = 0
      }
      // counted from the moment it is heard, not from when loading began
      if (opts.stopAfterMs !== undefined) {
        const after = opts.stopAfterMs
        audio.addEventListener('playing', () => setTimeout(stop, after), { once: true })
      }
      // autoplay rules may refuse the sound; the reveal goes on silently
      audio.play().catch(() => undefined)
      return { stop }
    },
    setClipboard: copyText,
    saveFile(name, text, mime) {
      const url = URL.createObjectURL(new Blob([text], { type: mime }))
      const a = Object.assign(document.createElement('a'), { href: url, download: name })
      document.body.appendChild(a)
      a.click()
      a.remove()
      // the download has its own copy once it starts
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
    getLocation: () =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          reject,
          { timeout: 10000 },
        ),
      ),
  }
}
