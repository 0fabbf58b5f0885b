export interface SecurityHeaderOptions {
  /** Vite's dev server injects an inline module preamble and connects its HMR socket. */
  readonly dev: boolean;
}

/**
 * Headers sent with every response. SQLite's "opfs" VFS, through which the kiosk moves an earlier
 * version's audit file into its pool, needs SharedArrayBuffer, which the browser grants only to a
 * cross-origin isolated page (COOP same-origin + COEP require-corp).
 */
export function securityHeaders({ dev }: SecurityHeaderOptions): Record<string, string> {
  const scriptSrc = dev
    ? "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'"
    : "script-src 'self' 'wasm-unsafe-eval'";
  const csp = [
    "default-src 'self'",
    scriptSrc,
    "worker-src 'self' blob:",
    // Emotion (MUI's style engine) inserts <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: mediastream:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // The online wallet method asks through the Digital Credentials API from the top page only.
    'Permissions-Policy':
      'camera=(self), microphone=(), geolocation=(), digital-credentials-get=(self), ' +
      'digital-credentials-create=()',
  };
}
