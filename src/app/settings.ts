// The app's only settings. A phone build sets BUILD_APIURL at build time
// (ng build --define BUILD_APIURL='"https://example.org/"'); the web build talks to the origin
// that serves it.
declare const BUILD_APIURL: string | undefined;

function defaultApiUrl(): string {
  const built = typeof BUILD_APIURL === 'string' ? BUILD_APIURL : '';
  if (built) return built.endsWith('/') ? built : `${built}/`;
  return `${globalThis.location?.origin ?? ''}/`;
}

export const settings = {
  /** Server base URL, ending with a slash; endpoint paths are appended to it. */
  apiurl: defaultApiUrl(),
  /** Push service: the app's identifier and the Android sender number. */
  pushAppId: '6f0c2d3a-9b1e-4c57-8a2d-3e5b7c9d1f20',
  pushSenderId: '431876502914',
} as const;
