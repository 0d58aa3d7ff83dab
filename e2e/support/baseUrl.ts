/** The address of this test file's own server of the built app (see fileServer.ts). */
export function baseUrl(): string {
  const url = (globalThis as { __velorimE2eBaseUrl?: string }).__velorimE2eBaseUrl;
  if (!url) throw new Error('the test file has no server yet: baseUrl() is only known inside tests and hooks');
  return url;
}
