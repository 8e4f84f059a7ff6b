// Chromium reports a missing file and an unreachable server alike as a source it cannot load: the
// server is asked, so the report names the real cause.
import type { AudioLoadErrorKind } from '../audio';

/** What the server says about a source the element could not load; undefined when it is fine. */
export async function diagnoseSource(
  url: string,
  fetchFn: typeof fetch = fetch,
  online: () => boolean = () => navigator.onLine,
): Promise<{ kind: AudioLoadErrorKind; message: string } | undefined> {
  if (!online()) return { kind: 'network', message: 'the device is offline' };
  let answer: Response;
  try {
    answer = await fetchFn(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(3000) });
  } catch {
    return { kind: 'network', message: 'the server could not be reached' };
  }
  if (!answer.ok) return { kind: 'not-found', message: `the server answered ${answer.status}` };
  const type = answer.headers.get('content-type') ?? '';
  if (type !== '' && !/^audio\//i.test(type)) {
    return { kind: 'unsupported', message: `the server sent ${type.split(';')[0]}, not audio` };
  }
  return undefined;
}
