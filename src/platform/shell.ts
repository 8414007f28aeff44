// Which shell the page runs in, read from what the native side puts on the page before it loads:
// the same globals the Capacitor runtime reads, so the first script need not carry that runtime
// (a test holds the two in agreement).

interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** "android", "ios", or "web" in a browser (the app uses no custom platform). */
export function shellPlatform(): 'android' | 'ios' | 'web' {
  const page = globalThis as ShellGlobals;
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Inside a native shell rather than a browser. */
export function inNativeShell(): boolean {
  return shellPlatform() !== 'web';
}
