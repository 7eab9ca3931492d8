// Fetching a feed or a picture from another host for the content command: http(s) only, at
// most so many bytes, within so much time (for the whole answer, not only its start), and
// redirects only to http(s) addresses.
export class FetchRefusal extends Error {}

export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
}

export function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The body of the answer at the address, with the address it came from after redirects. */
export async function fetchBounded(address: string, limits: FetchLimits): Promise<{ body: Buffer; url: string; type: string | null }> {
  if (!isHttpAddress(address)) throw new FetchRefusal('only http and https addresses are read');
  const signal = AbortSignal.timeout(limits.timeoutMs);
  try {
    const response = await fetch(address, { signal, redirect: 'follow', headers: { accept: '*/*' } });
    if (!isHttpAddress(response.url)) throw new FetchRefusal('it redirects to an address that is not http or https');
    if (!response.ok) throw new FetchRefusal(`the server answered ${response.status} ${response.statusText}`);
    const declared = Number(response.headers.get('content-length'));
    if (declared > limits.maxBytes) throw new FetchRefusal(`it is larger than ${limits.maxBytes} bytes`);
    const chunks: Buffer[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
      size += part.value.length;
      if (size > limits.maxBytes) {
        await reader!.cancel().catch(() => undefined);
        throw new FetchRefusal(`it is larger than ${limits.maxBytes} bytes`);
      }
      chunks.push(Buffer.from(part.value));
    }
    return { body: Buffer.concat(chunks), url: response.url, type: response.headers.get('content-type') };
  } catch (error) {
    if (error instanceof FetchRefusal) throw error;
    if (signal.aborted) throw new FetchRefusal(`no whole answer within ${limits.timeoutMs / 1000} s`);
    throw new FetchRefusal(`it cannot be fetched: ${(error as Error).message}`);
  }
}

/** XML bytes as text, in the encoding its declaration names (UTF-8 by default). */
export function xmlBytesAsText(bytes: Buffer): string {
  const declared = /^\uFEFF?<\?xml[^>]*encoding=["']([\w.-]+)["']/i.exec(bytes.subarray(0, 200).toString('latin1'))?.[1];
  try {
    return new TextDecoder(declared ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
