// What a page fetched, from Chromium's network events: bytes on the wire (compressed, as sent)
// and after decoding, by kind of resource.
import type { CDPSession } from 'playwright-core'

export interface Transfer {
  /** Document, scripts, styles, fonts and the manifest: what the first screen runs on. */
  codeWire: number
  codeDecoded: number
  picturesWire: number
  otherWire: number
  requests: number
  files: { url: string; type: string; wire: number; decoded: number }[]
}

const codeTypes = new Set(['Document', 'Script', 'Stylesheet', 'Font', 'Manifest'])

export async function recordTransfers(cdp: CDPSession): Promise<{ pending(): number; result(): Transfer }> {
  const started = new Map<string, { url: string; type: string; decoded: number }>()
  const finished: Transfer['files'] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    started.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other', decoded: 0 })
  })
  cdp.on('Network.dataReceived', (event) => {
    const entry = started.get(event.requestId)
    if (entry) entry.decoded += event.dataLength
  })
  cdp.on('Network.loadingFinished', (event) => {
    const entry = started.get(event.requestId)
    if (!entry) return
    started.delete(event.requestId)
    finished.push({ url: entry.url, type: entry.type, wire: event.encodedDataLength, decoded: entry.decoded })
  })
  cdp.on('Network.loadingFailed', (event) => {
    started.delete(event.requestId)
  })
  await cdp.send('Network.enable')
  return {
    pending: () => started.size,
    result() {
      const sum = (files: Transfer['files'], key: 'wire' | 'decoded') => files.reduce((total, file) => total + file[key], 0)
      const code = finished.filter((file) => codeTypes.has(file.type))
      const pictures = finished.filter((file) => file.type === 'Image')
      return {
        codeWire: sum(code, 'wire'),
        codeDecoded: sum(code, 'decoded'),
        picturesWire: sum(pictures, 'wire'),
        otherWire: sum(finished, 'wire') - sum(code, 'wire') - sum(pictures, 'wire'),
        requests: finished.length,
        files: finished,
      }
    },
  }
}

/** Waits until nothing has been in flight for `quietMs` (at most `maxMs`). */
export async function networkQuiet(pending: () => number, quietMs = 400, maxMs = 5000): Promise<void> {
  const end = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < end) {
    if (pending() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await new Promise((done) => setTimeout(done, 50))
  }
}
