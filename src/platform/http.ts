/*
 * Sends posts, uploads and downloads through fetch, each inside `withTimeout`, which owns the
 * abort signal and its timer. An HTTP error status resolves like any other answer, so callers must
 * look at `status`; only network failures and time-outs reject.
 */
import type { HttpService } from './types'
import { nextTask } from './next-task'

/**
 * The limit covers all of `run`, reading the body included, but it can stop only work that was
 * given the signal.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), ms)
  try {
    // Without `await` the `finally` would clear the timer as soon as the promise was returned, and
    // nothing would ever time out.
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP over fetch; a time-out aborts the request and rejects. */
export function createWebHttp(): HttpService {
  return {
    post: ({ url, body, headers, timeoutMs }) =>
      withTimeout(timeoutMs, async (signal) => {
        // each in a task of its own: a screen sends several at once, often while it is drawn
        await nextTask()
        const res = await fetch(url, { method: 'POST', body, headers, signal })
        return { status: res.status, body: await res.text() }
      }),

    upload: ({ url, file, fileName, partName, fields, headers, timeoutMs }) =>
      withTimeout(timeoutMs, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(fields)) form.append(k, v)
        form.append(partName, file, fileName)
        // Fetch writes the multipart content type with its boundary itself; a content type in
        // `headers` would replace it and make the form unreadable.
        const res = await fetch(url, { method: 'POST', body: form, headers, signal })
        return { status: res.status, body: await res.text() }
      }),

    download: ({ url, timeoutMs, onProgress }) =>
      withTimeout(timeoutMs, async (signal) => {
        const res = await fetch(url, { signal })
        // A missing or unreadable length becomes 0, which leads to the branch that reports
        // progress once, at 100.
        const total = Number(res.headers.get('content-length')) || 0
        if (!res.body || !total) {
          const file = await res.blob()
          onProgress?.(100)
          return { status: res.status, file }
        }
        const reader = res.body.getReader()
        const chunks: BlobPart[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as BlobPart)
          received += value.length
          // The length may count compressed bytes while the chunks are unpacked: 300 received of
          // 200 would be 150, so it is capped at 100.
          onProgress?.(Math.min(100, Math.round((received / total) * 100)))
        }
        return { status: res.status, file: new Blob(chunks) }
      }),
  }
}
