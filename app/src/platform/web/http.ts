import type { HttpPort, HttpResponse, UploadRequest } from '../ports'

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    headers[name] = value
  })
  return headers
}

/** Runs `send` with a signal that aborts after `timeoutMs`; a time-out rejects like a lost network. */
async function withTimeout(timeoutMs: number, send: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`no reply within ${timeoutMs} ms`)), timeoutMs)
  try {
    const response = await send(controller.signal)
    return { statusCode: response.status, headers: headersOf(response), body: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

async function fileBlob(file: UploadRequest['file']): Promise<Blob> {
  if (file.file !== undefined) return file.file
  // A picture known only by its local address (a blob: URL).
  return (await fetch(file.path)).blob()
}

export function createWebHttp(): HttpPort {
  return {
    request(request) {
      return withTimeout(request.timeoutMs, (signal) =>
        fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal }),
      )
    },
    async upload(request) {
      const form = new FormData()
      form.append(request.fieldName, await fileBlob(request.file), request.file.name ?? 'image')
      // The browser writes the multipart type with its boundary; a given one would lack it.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      )
      return withTimeout(request.timeoutMs, (signal) =>
        fetch(request.url, { method: 'POST', headers, body: form, signal }),
      )
    },
  }
}
