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

export function createWebMedia(): MediaService {
  return {
    pickImage: pick,
    playSound(src) {
      const audio = new Audio(src)
      // autoplay rules may refuse the sound; the reveal goes on silently
      audio.play().catch(() => undefined)
      return {
        stop() {
          audio.pause()
          audio.currentTime = 0
        },
      }
    },
    setClipboard: (text) => navigator.clipboard.writeText(text),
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
