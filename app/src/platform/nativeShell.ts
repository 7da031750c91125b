/**
 * Whether the page runs inside the Capacitor shell. The shell's bridge is in place before any script
 * of the page runs (Android's JavaScript interface, iOS's message handler), and these are the very
 * marks Capacitor's own platform check reads; reading them here keeps Capacitor's code out of the
 * web build's first screen.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const shell = win as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  } | null;
  return Boolean(shell?.androidBridge) || Boolean(shell?.webkit?.messageHandlers?.bridge);
}
