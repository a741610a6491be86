import { spawn, type ChildProcess } from 'node:child_process'

export interface Display {
  /** e.g. ":3" */
  name: string
  stop(): void
}

/** Starts a virtual X display of its own (a free number, chosen by Xvfb) for a browser that needs one. */
export function startXvfb(binary = 'Xvfb'): Promise<Display> {
  return new Promise((resolve, reject) => {
    // fd 3 receives the display number once the server accepts clients; the screen holds a
    // phone-sized window at two device pixels to the CSS pixel
    const proc: ChildProcess = spawn(binary, ['-displayfd', '3', '-screen', '0', '1600x2000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let err = ''
    proc.stderr!.on('data', (d) => (err += String(d)))
    const fail = (why: string) => reject(new Error(`Xvfb did not start: ${why}\n${err.slice(-500)}`))
    proc.on('error', (e) => fail(e.message))
    proc.on('exit', (code) => fail(`exited with ${code}`))
    let out = ''
    proc.stdio[3]!.on('data', (d) => {
      out += String(d)
      if (!out.includes('\n')) return
      proc.removeAllListeners('exit')
      resolve({ name: `:${out.trim()}`, stop: () => void proc.kill() })
    })
  })
}
