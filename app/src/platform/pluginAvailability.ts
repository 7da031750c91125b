import { Capacitor } from '@capacitor/core';

/** Fails when the native build lacks a plugin, so that the start can log it instead of a later call. */
export function requirePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`native plugin ${name} is not available`);
}
