// The headers the built app must be served with. The build writes them next to the app
// ("app-headers.json"), because the policy names the origins the build's settings point at.

export const APP_HEADERS_FILE = 'app-headers.json';

export interface AppOrigins {
  /** Absolute URLs of the catalogue API, the content site and the IP lookup; unset ones are the app's own origin. */
  api?: string | undefined;
  content?: string | undefined;
  ipLookup?: string | undefined;
}

const originOf = (url: string | undefined): string | null => {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

export function appSecurityHeaders(origins: AppOrigins = {}): Record<string, string> {
  const others = (...urls: (string | undefined)[]) =>
    [...new Set(urls.map(originOf).filter((o): o is string => o !== null))].join(' ');
  const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
  const content = others(origins.content);
  const policy = [
    "default-src 'self'",
    // WebAssembly (the offline database) compiles under 'wasm-unsafe-eval'; no inline or foreign script
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // the UI libraries add their own <style> elements at run time
    "style-src 'self' 'unsafe-inline'",
    // blob: covers read from downloaded files' tags; data: small inline pictures of the UI libraries
    join("img-src 'self'", content, 'data: blob:'),
    join("media-src 'self'", content, 'blob:'),
    join("connect-src 'self'", others(origins.api, origins.content, origins.ipLookup)),
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
  };
}
