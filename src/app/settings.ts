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
  /**
   * How long a request may stay unanswered before it counts as no answer, so that no button,
   * indicator or save waits for ever on a poor connection.
   */
  deadlines: {
    /** JSON posts and the connectivity probe. */
    requestMs: 30_000,
    /** A picture upload: base64 text of up to 600 × 600 pixels. */
    uploadMs: 120_000,
  },
} as const;
