/*
 * Obtains a push token from the device's native push facility, keeps it in the local store and
 * reports it to the push registration service and to the CRM. These three steps do not call or
 * wait for one another: each reads what it needs from the store and leaves its result there. The
 * init method ties them together as a repeating pass that starts every step whose result is still
 * missing and plans the next pass, until one finds nothing missing. Sending a position is separate
 * from this cycle and uses whatever token is stored.
 */
import type { Ctx } from '../shell/context';
import type { PushOptions } from '../platform/ports';
import { nativePushOptions } from '../platform/push-options';
import { boundedRequest } from '../service/http';
import { hasValue, isPushToken } from '../lib/format';
import type { CrmFailure } from '../service/crm';
import { field } from '../service/readers';

/** The push token with its type: 1 from `regid` (Android), 2 from `apnToken` (iOS). */
export interface PushData {
  token: string;
  type: 1 | 2;
}

export interface PushService {
  init(): void;
  getPushData(): PushData | null;
  registerNative(): void;
  register(): void;
  geolocation(latitude: string, longitude: string): void;
  registerCrm(): void;
}

const RETRY_MS = 20000;
const PUSH_SERVICE_TIMEOUT_MS = 30000;
/**
 * Decides both the native options and the key a token is stored under, so the two agree on what
 * counts as an Apple device.
 */
const APPLE = new Set(['iPhone', 'iPad', 'iOS']);

/** The options the native push facility is initialised with, by the device's platform; none elsewhere. */
export function pushOptionsFor(platform: string, senderId: string): PushOptions {
  const { android, ios } = nativePushOptions(senderId);
  if (platform === 'Android') return { android };
  if (APPLE.has(platform)) return { ios };
  return {};
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createPushService(ctx: Ctx): PushService {
  const { local, platform, settings } = ctx;
  const log = (line: string) => platform.console.log(line);
  let eventsBound = false;
  // One cycle at a time: each pass, and each init, replaces the pass still waiting.
  let nextPass: number | null = null;
  // A registration still unanswered is not sent again beside it (its time-out outlasts a pass).
  let registering = false;

  // The order matters when both keys hold a token: regid wins, and the CRM is told type 1.
  function getPushData(): PushData | null {
    const regid = local.get('regid');
    if (isPushToken(regid)) return { token: regid, type: 1 };
    const apnToken = local.get('apnToken');
    if (isPushToken(apnToken)) return { token: apnToken, type: 2 };
    return null;
  }

  /**
   * A JSON POST to the push registration service: the JSON text as the body, no headers of
   * our own. A reply after the time-out is dropped; the failure has been reported by then.
   */
  function post(
    url: string,
    body: Record<string, string>,
    onReply: (text: string) => void,
    onFailure: (why: string) => void,
    onErrorReply?: (status: number, text: string) => void,
  ): void {
    boundedRequest(platform, url, { method: 'POST', body: JSON.stringify(body) }, PUSH_SERVICE_TIMEOUT_MS, {
      ok: onReply,
      failed: (failure) =>
        onFailure(failure.reason === 'status' ? `HTTP ${failure.status}` : failure.reason === 'transport' ? failure.message : 'timeout'),
      errorReply: onErrorReply,
    });
  }

  function bindEvents(): void {
    // Bound once: the retry asks the facility again, and every further binding would alert once more.
    if (eventsBound) return;
    eventsBound = true;
    platform.push.onRegistration(({ registrationId }) => {
      if (typeof registrationId !== 'string' || registrationId === '') return;
      // Storing is all that happens here; the next pass of init finds the token and sends it on.
      local.set(APPLE.has(ctx.device.platform) ? 'apnToken' : 'regid', registrationId);
    });
    platform.push.onNotification(({ message }) => platform.dialog.alert(message));
    platform.push.onError(({ message }) => log('native pushservice error:' + message));
  }

  function registerNative(): void {
    const initError = (error: unknown) => log('pushService init error: ' + errorText(error));
    // Both a throw and a rejected promise end in the same log line. A throw that escaped would
    // leave init before it sets its timer, and the retries would stop.
    try {
      bindEvents();
      platform.push.register(pushOptionsFor(ctx.device.platform, settings.PUSH_SENDER_ID)).catch(initError);
    } catch (error) {
      initError(error);
    }
  }

  function register(): void {
    const regid = local.get('regid');
    const apnToken = local.get('apnToken');
    const body: Record<string, string> = { authKey: settings.PUSH_AUTH_KEY };
    if (isPushToken(regid)) body.regid = regid;
    else if (isPushToken(apnToken)) body.token = apnToken;
    else return;
    // With a pass every 20 s and a time-out of 30 s, a request sent at 0 s can still be open at 20
    // s. That pass turns back here; after a time-out at 30 s, the pass at 40 s sends again.
    if (registering) return;
    const fail = (why: string) => log('send data to extern push service and received error: ' + why);
    const replyOf = (text: string): unknown => {
      try {
        return JSON.parse(text);
      } catch {
        // JSON text never parses to undefined, so this value marks an unreadable reply without
        // clashing with a literal null.
        return undefined;
      }
    };
    // The service answers an already registered token with code 1005, under whatever status.
    const known = (reply: unknown) => {
      const code = field(reply, 'error_code');
      return code === 1005 || code === '1005';
    };
    // Every outcome must pass through here: if the flag stayed set, register would turn back on
    // all later passes.
    const done = (ended: () => void) => {
      registering = false;
      ended();
    };
    registering = true;
    post(
      settings.PUSH_SERVICE_URL,
      body,
      (text) =>
        done(() => {
          const reply = replyOf(text);
          if (reply === undefined) return fail('no JSON reply');
          if (field(reply, 'status') === 'OK' || known(reply)) local.set('isPushServiceRegistered', 'true');
        }),
      (why) => done(() => fail(why)),
      (status, text) =>
        done(() => {
          if (known(replyOf(text))) local.set('isPushServiceRegistered', 'true');
          else fail(`HTTP ${status}`);
        }),
    );
  }

  function geolocation(latitude: string, longitude: string): void {
    const body: Record<string, string> = { authKey: settings.PUSH_AUTH_KEY, lat: latitude, lng: longitude };
    const regid = local.get('regid');
    const apnToken = local.get('apnToken');
    // Unlike register, which sends one token, this adds both when both are stored.
    if (isPushToken(regid)) body.regid = regid;
    if (isPushToken(apnToken)) body.token = apnToken;
    post(
      settings.PUSH_SERVICE_URL + '/geolocation',
      body,
      () => undefined,
      (why) => log('send geolocation to push service and received error: ' + why),
    );
  }

  function registerCrm(): void {
    const token = local.get('token');
    const data = getPushData();
    // Until both tokens are there nothing is sent and the mark stays unset, so init tries again on
    // its next pass.
    if (!hasValue(token) || data === null) return;
    ctx.crm.call(
      'PushToken',
      { token, pushToken: data.token, type: data.type, udid: ctx.device.uuid },
      {
        ok: () => local.set('isPushServiceCrmRegistered', 'true'),
        // A refusal leaves the mark unset too, so the call is repeated with the next pass.
        refused: () => undefined,
        failed: (failure: CrmFailure) => {
          log('send push-token to crm and received error: ' + failure.reason);
          ctx.shell.dump(failure);
        },
      },
    );
  }

  function init(): void {
    if (nextPass !== null) platform.timers.clearTimeout(nextPass);
    nextPass = null;
    let missing = false;
    if (getPushData() === null) {
      registerNative();
      missing = true;
    }
    if (!hasValue(local.get('isPushServiceRegistered'))) {
      register();
      missing = true;
    }
    if (!hasValue(local.get('isPushServiceCrmRegistered'))) {
      registerCrm();
      missing = true;
    }
    // A step counts as missing when it is started, not when it fails, so success shows one pass
    // later. If a token arrives at 3 s, the pass at 20 s sends it to both servers, and the one at
    // 40 s finds both marks and ends the cycle.
    if (missing) nextPass = platform.timers.setTimeout(init, RETRY_MS);
    else log('pushService connections successfully established');
  }

  return { init, getPushData, registerNative, register, geolocation, registerCrm };
}
