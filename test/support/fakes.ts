import type {
  DeviceInfo,
  HttpReply,
  HttpRequestInit,
  KeyValueStorage,
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermission,
  Platform,
  Position,
  PositionOptions,
  ShareContent,
  ShareOutcome,
  ProtectedStoragePort,
  PreferenceFile,
  PushError,
  PushNotification,
  PushOptions,
  PreferenceFileMode,
  PushRegistration,
} from '../../www/js/platform/ports';

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  getItem(key: string) {
    // Only an absent key gives null; a stored empty string comes back as an empty string.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    // String() turns a non-string that slipped past the types into text, as Web Storage does: 5
    // reads back as '5'.
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
  /**
   * The result is a copy, so a snapshot taken before an action can be compared with one taken
   * after it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

export class MemoryProtected implements ProtectedStoragePort {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  /**
   * The map changes during the call itself; only the completion reaches the caller later, through
   * the promise.
   */
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

/** One request the app sent, with its query split into ordered pairs. */
export class SentRequest {
  readonly params: Array<[string, string]>;
  /**
   * Assigned inside the Promise executor, which runs synchronously in the constructor, so it is
   * set before anyone can call raw or fail.
   */
  private settle!: { resolve: (r: HttpReply) => void; reject: (e: unknown) => void };
  readonly promise: Promise<HttpReply>;
  constructor(
    readonly url: string,
    readonly init: HttpRequestInit | undefined,
  ) {
    // Without a question mark the query is empty, splitting it yields one empty piece, and
    // filter(Boolean) drops that, so params becomes an empty array.
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    this.params = query
      .split('&')
      .filter(Boolean)
      .map((pair) => {
        // Splits at the first equals sign only, and decodes afterwards: 'a=b=c' gives ['a',
        // 'b=c'], and an escaped %3D in a name cannot act as the separator.
        const i = pair.indexOf('=');
        return [decodeURIComponent(pair.slice(0, i)), decodeURIComponent(pair.slice(i + 1))] as [string, string];
      });
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  param(name: string): string | undefined {
    return this.params.find(([n]) => n === name)?.[1];
  }
  /** The method's own parameters, without method, callback and _. */
  own(): Array<[string, string]> {
    return this.params.filter(([n]) => n !== 'method' && n !== 'callback' && n !== '_');
  }
  get method(): string | undefined {
    return this.param('method');
  }
  get body(): unknown {
    return this.init?.body === undefined ? undefined : JSON.parse(this.init.body);
  }
  /** Answers in the callback-wrapped form. */
  reply(value: unknown): Promise<void> {
    return this.raw(`${this.param('callback')}(${JSON.stringify(value)})`);
  }
  /** Answers with plain JSON (map service, push registration service). */
  json(value: unknown): Promise<void> {
    return this.raw(JSON.stringify(value));
  }
  /** Whether a reply or a failure was given already. */
  answered = false;
  /**
   * Resolves even for an error status, as fetch does; ok is true from 200 to 299 only. The promise
   * settles once, so a second answer to the same request does not reach the app.
   */
  raw(body: string, status = 200): Promise<void> {
    this.answered = true;
    this.settle.resolve({ ok: status >= 200 && status < 300, status, text: async () => body });
    return flush();
  }
  fail(): Promise<void> {
    this.answered = true;
    // A TypeError is what fetch itself rejects with when the network fails.
    this.settle.reject(new TypeError('network down'));
    return flush();
  }
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so a chain deeper than five needs another
  // flush. No timer is involved, which is why frozen timers do not block it.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export class FakeHttp {
  readonly sent: SentRequest[] = [];
  /**
   * An arrow property keeps its `this` when the function is handed around without its object.
   */
  fetch = (url: string, init?: HttpRequestInit): Promise<HttpReply> => {
    const req = new SentRequest(url, init);
    this.sent.push(req);
    // An abort by the caller rejects the pending request, so a time limit built on an abort signal
    // ends here as a failed request.
    init?.signal?.addEventListener('abort', () => req.fail());
    return req.promise;
  };
  /** Requests of one CRM method, in sending order. */
  byMethod(method: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method);
  }
  last(method?: string): SentRequest {
    const list = method ? this.byMethod(method) : this.sent;
    const req = list[list.length - 1];
    // Fails with the method's name here, rather than later with a property read on undefined.
    if (!req) throw new Error(`no request ${method ?? ''} was sent`);
    return req;
  }
  methods(): Array<string | undefined> {
    return this.sent.map((r) => r.method);
  }
}

export class FakeApp {
  private deviceReady = false;
  private readyHandlers: Array<() => void> = [];
  resume: Array<() => void> = [];
  back: Array<() => void> = [];
  urlHandlers: Array<(url: string) => void> = [];
  exited = 0;
  onDeviceReady = (handler: () => void) => {
    if (this.deviceReady) handler();
    else this.readyHandlers.push(handler);
  };
  onResume = (handler: () => void) => void this.resume.push(handler);
  onBackButton = (handler: () => void) => void this.back.push(handler);
  exitApp = () => void this.exited++;
  onUrlOpen = (handler: (url: string) => void) => void this.urlHandlers.push(handler);
  /** An address opens the app from outside (a link tapped elsewhere). */
  openUrl(url: string) {
    for (const h of this.urlHandlers) h(url);
  }
  fireDeviceReady() {
    // Set before the handlers run, so a handler that registers another one in turn has it called
    // at once instead of queued after the list was taken.
    this.deviceReady = true;
    // splice(0) empties the queue while handing over its contents, so firing a second time does
    // not repeat the same handlers.
    const handlers = this.readyHandlers.splice(0);
    for (const h of handlers) h();
  }
  fireResume() {
    for (const h of this.resume) h();
  }
  pressBack() {
    for (const h of this.back) h();
  }
}

/** The device's network connection; the test switches it. */
export class FakeNetwork {
  private handlers: Array<(online: boolean) => void> = [];
  constructor(private state = true) {}
  online = () => this.state;
  onChange = (handler: (online: boolean) => void) => void this.handlers.push(handler);
  set(online: boolean) {
    // Handlers hear changes only: set(true) on a fake that starts online does nothing.
    if (online === this.state) return;
    // The state changes first, so a handler that asks online() already gets the new value.
    this.state = online;
    for (const h of this.handlers) h(online);
  }
}

/** The native push facility: records each initialisation, and the test fires its events. */
export class FakePush {
  readonly registered: PushOptions[] = [];
  readonly handlers = {
    registration: [] as Array<(r: PushRegistration) => void>,
    notification: [] as Array<(n: PushNotification) => void>,
    error: [] as Array<(e: PushError) => void>,
  };
  /** What the next initialisations do; an Error rejects, 'throw' throws at once. */
  outcomes: Array<Error | 'throw'> = [];
  register = (options: PushOptions): Promise<void> => {
    this.registered.push(options);
    // Takes one outcome per call, after the call was recorded. With [new Error('x'), 'throw'] the
    // first call rejects, the second throws and the third resolves, because the queue is empty by
    // then.
    const next = this.outcomes.shift();
    // This leaves the call synchronously because register is not an async function; making it
    // async would turn the throw into a rejection.
    if (next === 'throw') throw new Error('bridge gone');
    return next ? Promise.reject(next) : Promise.resolve();
  };
  onRegistration = (h: (r: PushRegistration) => void) => void this.handlers.registration.push(h);
  onNotification = (h: (n: PushNotification) => void) => void this.handlers.notification.push(h);
  onError = (h: (e: PushError) => void) => void this.handlers.error.push(h);
  fireRegistration(registrationId: string) {
    for (const h of this.handlers.registration) h({ registrationId });
  }
  fireNotification(message: string) {
    for (const h of this.handlers.notification) h({ message });
  }
  fireError(message: string) {
    for (const h of this.handlers.error) h({ message });
  }
}

type Settle = { resolve: () => void; reject: (e: Error) => void };

/** One operation on a preference file, left pending until the test settles it. */
export class PreferenceCall {
  /**
   * Must stay declared above promise: where class fields have define semantics, a later
   * declaration would reset to undefined what the executor has just stored.
   */
  private settle!: Settle;
  readonly promise = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  constructor(
    readonly op: 'open' | 'put' | 'remove',
    readonly file: string,
    readonly key?: string,
    readonly value?: string,
    readonly mode?: string,
  ) {}
  succeed(): Promise<void> {
    this.settle.resolve();
    return flush();
  }
  fail(): Promise<void> {
    this.settle.reject(new Error('preference store refused'));
    return flush();
  }
}

/** Preference files whose every operation waits for the test; settled puts and removes land in `files`. */
export class FakePreferenceFiles {
  readonly calls: PreferenceCall[] = [];
  readonly files = new Map<string, Map<string, string>>();
  /** Settles every operation at once with success. */
  auto = false;
  /**
   * The change is chained to the call's promise, so a failed operation leaves the files alone and
   * its rejection goes on to the caller. Changes land in the order of settling, not of calling:
   * put a=1, then a=2, settle the second first, and a ends as 1.
   */
  private track(call: PreferenceCall, apply: () => void): Promise<void> {
    this.calls.push(call);
    const done = call.promise.then(apply);
    // Read at each call, so switching auto on does not settle operations that are already pending.
    // Even then the change lands a microtask later, not before track returns.
    if (this.auto) void call.succeed();
    return done;
  }
  /**
   * Creates the file on first access, so a settled remove on an unknown file leaves an empty map
   * behind.
   */
  private file(name: string): Map<string, string> {
    let file = this.files.get(name);
    if (!file) this.files.set(name, (file = new Map()));
    return file;
  }
  /**
   * The put and remove functions exist only once the open has succeeded. Opening adds nothing to
   * `files`, and the mode is merely recorded for log().
   */
  open = (name: string, mode: PreferenceFileMode): Promise<PreferenceFile> =>
    this.track(new PreferenceCall('open', name, undefined, undefined, mode), () => undefined).then(() => ({
      put: (key: string, value: string) => this.track(new PreferenceCall('put', name, key, value), () => void this.file(name).set(key, value)),
      remove: (key: string) => this.track(new PreferenceCall('remove', name, key), () => void this.file(name).delete(key)),
    }));
  /** The operations so far: "open <file> <mode>", "put <key> <value>", "remove <key>". */
  log(): string[] {
    return this.calls.map((c) => (c.op === 'open' ? `open ${c.file} ${c.mode}` : [c.op, c.key, c.value].filter((x) => x !== undefined).join(' ')));
  }
}

/** The screen brightness: each change lands in `sets`; `refuse` makes every operation fail. */
export class FakeBrightness {
  level = 0.4;
  readonly sets: number[] = [];
  refuse = false;
  get = async (): Promise<number> => {
    if (this.refuse) throw new Error('brightness refused');
    return this.level;
  };
  set = async (level: number): Promise<void> => {
    // Checked before anything is stored, so a refused change appears neither in `sets` nor in
    // `level`.
    if (this.refuse) throw new Error('brightness refused');
    this.sets.push(level);
    this.level = level;
  };
}

/**
 * The phone's local notifications: `scheduled` holds the pending ones by id. `permission` is the
 * state before asking, `answer` what the member says when asked; `available: false` is the web.
 */
export class FakeNotifications implements LocalNotificationsPort {
  readonly scheduled = new Map<number, LocalNotification>();
  /** How often the member was asked. */
  asked = 0;
  /** Every call, by name, the refused ones of the web included. */
  readonly calls: string[] = [];
  permission: NotificationPermission = 'prompt';
  answer: NotificationPermission = 'granted';
  constructor(readonly available: boolean) {}
  private check(name: string): void {
    this.calls.push(name);
    if (!this.available) throw new Error('local notifications are not available here');
  }
  checkPermission = async (): Promise<NotificationPermission> => {
    this.check('checkPermission');
    return this.permission;
  };
  requestPermission = async (): Promise<NotificationPermission> => {
    this.check('requestPermission');
    if (this.permission !== 'prompt') return this.permission;
    this.asked += 1;
    this.permission = this.answer;
    return this.permission;
  };
  schedule = async (list: readonly LocalNotification[]): Promise<void> => {
    this.check('schedule');
    if (this.permission !== 'granted') throw new Error('not permitted');
    for (const n of list) this.scheduled.set(n.id, n);
  };
  pending = async (kind: string): Promise<number[]> => {
    this.check('pending');
    return [...this.scheduled.values()].filter((n) => n.kind === kind).map((n) => n.id);
  };
  cancel = async (ids: readonly number[]): Promise<void> => {
    this.check('cancel');
    for (const id of ids) this.scheduled.delete(id);
  };
}

export interface FakePlatform extends Platform {
  local: MemoryStorage;
  session: MemoryStorage;
  protectedStorage: MemoryProtected;
  http: FakeHttp;
  app: FakeApp;
  network: FakeNetwork;
  opened: string[];
  alerts: string[];
  logs: string[];
  splashHidden: number;
  languageTag: string;
  push: FakePush;
  preferences: FakePreferenceFiles;
  brightness: FakeBrightness;
  /** Every share asked for, and what the next ones answer ('shared' when none is left). */
  shared: ShareContent[];
  shareOutcomes: ShareOutcome[];
  notifications: FakeNotifications;
  /** What the next position requests answer: a position, an error, or a promise the test settles. */
  positions: Array<Position | Error | Promise<Position>>;
  /** The options of every position request, in order. */
  positionOptions: Array<PositionOptions | undefined>;
}

export interface FakePlatformOptions {
  local?: Record<string, string>;
  protected?: Record<string, string>;
  languageTag?: string;
  splash?: boolean;
  /** Whether the device starts with a network connection; it does unless told otherwise. */
  online?: boolean;
  /** Whether the platform has local notifications (a phone); it has not unless told. */
  notifications?: boolean;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const opened: string[] = [];
  const alerts: string[] = [];
  const logs: string[] = [];
  const positions: FakePlatform['positions'] = [];
  const positionOptions: FakePlatform['positionOptions'] = [];
  const platform: FakePlatform = {
    local: new MemoryStorage(options.local),
    session: new MemoryStorage(),
    protectedStorage: new MemoryProtected(options.protected),
    http: new FakeHttp(),
    device: {
      getInfo: async () => DEVICE,
      getLanguageTag: async () => platform.languageTag,
    },
    app: new FakeApp(),
    network: new FakeNetwork(options.online ?? true),
    geolocation: {
      supported: true,
      getCurrentPosition: async (options) => {
        positionOptions.push(options);
        const next = positions.shift();
        if (!next) throw new Error('no position');
        if (next instanceof Error) throw next;
        return next;
      },
    },
    push: new FakePush(),
    preferences: new FakePreferenceFiles(),
    notifications: new FakeNotifications(options.notifications ?? false),
    browser: { open: (url) => void opened.push(url) },
    share: {
      share: async (content) => {
        platform.shared.push(content);
        return platform.shareOutcomes.shift() ?? 'shared';
      },
    },
    shared: [],
    shareOutcomes: [],
    dialog: { alert: (message) => void alerts.push(message) },
    console: { log: (line) => void logs.push(line) },
    timers: {
      setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    splash: null,
    brightness: new FakeBrightness(),
    opened,
    alerts,
    logs,
    splashHidden: 0,
    languageTag: options.languageTag ?? 'de-AT',
    positions,
    positionOptions,
  };
  if (options.splash) platform.splash = { hide: () => void platform.splashHidden++ };
  return platform;
}

export const DEVICE: DeviceInfo = { platform: 'web', uuid: 'device-uuid-1', model: 'Pixel 8', version: '15' };
