// Every platform facility the app uses. Feature code depends on these, never on a plugin.

/** Web Storage shape; localStorage and sessionStorage fit it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface ProtectedStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpReply {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpPort {
  fetch(url: string, init?: HttpRequestInit): Promise<HttpReply>;
}

export interface DeviceInfo {
  /** "Android", "iOS", "iPhone", "iPad", or anything else on a desktop browser. */
  platform: string;
  uuid: string;
  model: string;
  version: string;
}

export interface DevicePort {
  getInfo(): Promise<DeviceInfo>;
  /** The platform's language setting, e.g. "de-DE". */
  getLanguageTag(): Promise<string>;
}

export interface AppEventsPort {
  /** Runs the handler when the device is ready, or at once when it already is. */
  onDeviceReady(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: () => void): void;
  exitApp(): void;
  /**
   * Addresses that open the app from outside, each once: on a phone the URL-open event (the
   * address the app was started with included), on the web the page's own address whenever it
   * carries a fragment, at once for the address it was loaded with.
   */
  onUrlOpen(handler: (url: string) => void): void;
}

/** Whether the device has a network connection now, and each change of that. */
export interface NetworkPort {
  online(): boolean;
  onChange(handler: (online: boolean) => void): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeolocationPort {
  /** Null when the platform has no position facility. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  readonly supported: boolean;
}

/** The iOS push flags are the texts "true" and "false". */
export type PushTextFlag = 'true' | 'false';

/** The options the native push facility is initialised with, for the platforms it runs on. */
export interface PushOptions {
  android?: { senderID: string; icon: string; iconColor: string };
  ios?: { alert: PushTextFlag; badge: PushTextFlag; sound: PushTextFlag };
}

export interface PushRegistration {
  /** The device's push token. */
  registrationId: string;
}

export interface PushNotification {
  /** The text to show the member. */
  message: string;
  title?: string;
  data?: Record<string, unknown>;
}

export interface PushError {
  message: string;
}

/** Each on… call replaces the handler given before, so repeated registrations bind one handler per event. */
export interface PushPort {
  /** Asks for the member's permission and registers; rejects where that cannot be done. */
  register(options: PushOptions): Promise<void>;
  onRegistration(handler: (registration: PushRegistration) => void): void;
  onError(handler: (error: PushError) => void): void;
  onNotification(handler: (notification: PushNotification) => void): void;
}

export type PreferenceFileMode = 'MODE_PRIVATE';

/** An open preference file; every operation reports success or failure on its own. */
export interface PreferenceFile {
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Android preference files that native services of the app read (the NFC service). */
export interface PreferenceFilePort {
  /** Rejects where the platform has no such files. */
  open(name: string, mode: PreferenceFileMode): Promise<PreferenceFile>;
}

export interface BrowserPort {
  open(url: string): void;
}

/** What a share sends: the title, a text, and the address it is about. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: the platform's share sheet took it, the text and address went to the
 * clipboard where there is no sheet, the member closed the sheet, or neither could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface DialogPort {
  alert(message: string): void;
}

export interface ConsolePort {
  log(line: string): void;
}

export interface TimersPort {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface SplashScreenPort {
  hide(): void;
}

/** The screen's brightness, 0 (dim) to 1 (full); on Android -1 stands for the member's own setting. */
export interface ScreenBrightnessPort {
  get(): Promise<number>;
  set(level: number): Promise<void>;
}

/** Whether the member lets the app post notifications; "prompt" until asked. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A notification the phone shows at a set time, even when the app is not running. */
export interface LocalNotification {
  /** Scheduling again under the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Which of the app's features it belongs to, so each finds its own among the pending ones. */
  kind: string;
}

/** Local notifications of the phone. Where there are none (a desktop browser), every call but `available` rejects. */
export interface LocalNotificationsPort {
  readonly available: boolean;
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the member; answers at once where the platform asks no more. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notifications: readonly LocalNotification[]): Promise<void>;
  /** The ids of the pending notifications of one kind. */
  pending(kind: string): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
}

export interface Platform {
  local: KeyValueStorage;
  session: KeyValueStorage;
  protectedStorage: ProtectedStoragePort;
  http: HttpPort;
  device: DevicePort;
  app: AppEventsPort;
  network: NetworkPort;
  geolocation: GeolocationPort;
  push: PushPort;
  preferences: PreferenceFilePort;
  browser: BrowserPort;
  share: SharePort;
  dialog: DialogPort;
  console: ConsolePort;
  timers: TimersPort;
  /** Null where the platform has no splash screen. */
  splash: SplashScreenPort | null;
  /** Does nothing where the app cannot change the brightness (a desktop browser). */
  brightness: ScreenBrightnessPort;
  notifications: LocalNotificationsPort;
}
