// Every device or network facility the client uses is a port: an interface here, a Capacitor/web
// adapter beside it and an in-memory fake for tests. Methods take one options object and return a
// promise of a result object, as Capacitor's own plugins do.

/** A JSON value as decoded from a backend answer or a stored record. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The device's persistent key-value store of strings (Preferences / localStorage). */
export interface PreferenceStore {
  /** Reads a key; `value` is null when the key is absent. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Writes a key. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes a key; removing an absent key is not an error. */
  remove(options: { key: string }): Promise<void>;
}

/** The device's protected credential storage (Keychain / Keystore; encrypted on the web). */
export interface SecureStore {
  /** Reads a secret; `value` is null when the key is absent. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Writes a secret. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes a secret; removing an absent key is not an error. */
  remove(options: { key: string }): Promise<void>;
}

/**
 * Location permission as the app sees it. `denied` may still be asked again; `deniedForever` is the
 * platform's "never ask again" state, after which only the system settings can grant it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** When the fix was taken, in device milliseconds; absent when the service does not say. */
  timestamp?: number;
}

/** The device's position service. */
export interface PositionService {
  /** The current permission state, without asking the user. */
  checkPermission(): Promise<{ permission: LocationPermission }>;
  /** Asks the user once; resolves with the state after the answer. */
  requestPermission(): Promise<{ permission: LocationPermission }>;
  /** One fix; high accuracy, no cached position, no time limit. Rejects when no fix can be had. */
  getCurrentPosition(options: { enableHighAccuracy: boolean; distanceFilter: number }): Promise<PositionFix>;
}

/** Opens web pages in the platform's default way. */
export interface UrlOpener {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The installed app's version and build number. */
export interface AppInfoService {
  getInfo(): Promise<{ version: string; build: string }>;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';

/** Haptic feedback; a device without it does nothing. Never rejects, so callers just call it. */
export interface HapticsService {
  impact(options: { style: ImpactStyle }): Promise<void>;
  selectionClick(): Promise<void>;
}

/**
 * The app's own page of the system settings, the one place where a permission refused for good can
 * still be granted, and the return from it.
 */
export interface AppSettingsService {
  /** False on the web: a browser has no settings page of the app's own to open. */
  readonly canOpen: boolean;
  /** Opens the page; `opened` is false where it cannot be. Never rejects. */
  open(): Promise<{ opened: boolean }>;
  /** Calls `listener` each time the app comes back to the front; returns the way to stop. */
  onResume(listener: () => void): () => void;
}

/** The wall clock; injected so that tests can fix "now". */
export interface Clock {
  now(): Date;
}

/** Debug lines. Never given the token. */
export interface ConsolePort {
  log(line: string): void;
  /**
   * A line that is costly to build (a whole answer): built and written once the screen has been
   * drawn, still in order with the lines around it. A port without it gets the line at once.
   */
  logLater?(line: () => string): void;
}

/** The device facilities the app frame hands to its state holders. */
export interface DevicePorts {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  position: PositionService;
  urlOpener: UrlOpener;
  appInfo: AppInfoService;
  haptics: HapticsService;
  appSettings: AppSettingsService;
  clock: Clock;
  console: ConsolePort;
}
