import type { Ctx } from '../shell/context';
import type { PushService } from '../device/push';
import type { PositionOptions } from '../platform/ports';
import { hasValue } from '../lib/format';
import { text } from '../service/readers';
import { EMPTY, readForm, renderForm, storedForm, type PositionForm } from './display';
import { createMapService, type Place } from './geocode';
import { attachPlaceCompletion, type PlaceCompletion } from './places';

/** The module `location`, with the free operations of the search position. */
export interface Location {
  /** First request of the device position, once at start. */
  init(): void;
  /** Fresh request of the device position. */
  renew(showMask?: boolean): void;
  /** Reports the stored position to the CRM service and the push registration service. */
  submit(): void;
  /** Rebuilds the position display from the stored position. */
  getCurrentAddress(hideMask?: boolean): void;
  /** Attaches the place completion to the address input (once). */
  findAddress(): void;
  removePosition(): void;
  /** Opens the location screen. */
  openLocationScreen(): void;
  changeRange(select: HTMLSelectElement): void;
}

/** Any cached position will do for the first request; it sets no time-out. */
export const FIRST_POSITION: PositionOptions = { enableHighAccuracy: false, maximumAge: 99999999999 };
/** A renewal wants a fresh position, and an answer within ten seconds. */
export const RENEWED_POSITION: PositionOptions = { enableHighAccuracy: false, maximumAge: 300, timeout: 10000 };

/**
 * A coordinate as the shortest decimal text that reads back as the same number. Tiny values
 * get plain decimals instead of the exponent form ("1e-7"), which a service need not read.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  for (let digits = 1; digits <= 100; digits++) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed;
  }
  return shortest;
}

const validPosition = (latitude: number, longitude: number): boolean =>
  Number.isFinite(latitude) &&
  Number.isFinite(longitude) &&
  Math.abs(latitude) <= 90 &&
  Math.abs(longitude) <= 180;

/** A platform error's own code and message; the position errors keep them on their prototype. */
function errorLine(error: unknown): string {
  const part = (name: string): string =>
    error !== null && typeof error === 'object' && name in error ? text((error as Record<string, unknown>)[name]) : '';
  return `code: ${part('code')} - message: ${part('message')}`;
}

export function createLocation(ctx: Ctx, { push }: { push: Pick<PushService, 'geolocation'> }): Location {
  const { doc, local, screens, l10n, platform } = ctx;
  const byId = (id: string) => doc.getElementById(id);
  const display = () => byId('headerGetLocationMyLocation');
  const maps = createMapService({ http: platform.http, timers: platform.timers, baseUrl: ctx.settings.MAP_SERVICE_URL });

  let shown: PositionForm = EMPTY;
  // Every write of the display takes a number, so a reverse look-up answers only if nothing came after it.
  let displayWrites = 0;
  // Device requests and the member's own choices take numbers in order; a device position that
  // arrives after a newer choice (or a newer device position) is dropped.
  let positionSeq = 0;
  let positionInForce = 0;
  let places: PlaceCompletion | null = null;

  const present = () => hasValue(local.get('latitude'));

  /** The check of a reply: has a log-out come between the request and now? */
  function overtakenByLogout(): () => boolean {
    const token = local.get('token');
    return () => token !== null && local.get('token') !== token;
  }

  function setDistanceEntry(available: boolean): void {
    ctx.events.emit('positionAvailable', { available });
  }

  /** Tells whom it concerns that the search position or range changed. */
  function positionChanged(list: 'keep' | 'reset' | 'reload', range = false): void {
    ctx.events.emit('positionChanged', { list, range });
  }

  function paint(): void {
    const el = display();
    if (el) renderForm(el, shown, l10n, onRemove);
  }

  /** Shows a form and keeps it as `mylocalization`. */
  function show(form: PositionForm): void {
    displayWrites++;
    shown = form;
    local.set('mylocalization', storedForm(form));
    paint();
  }

  function onRemove(): void {
    removePosition();
    // The control is gone with the display; the focus goes to the screen's first control.
    (byId('headerGetLocation') as HTMLElement | null)?.focus();
  }

  function storePosition(latitude: number, longitude: number): void {
    local.set('latitude', decimalText(latitude));
    local.set('longitude', decimalText(longitude));
  }

  /** Asks the platform for its position; `stale` tells that a newer position is in force already. */
  function askPosition(
    options: PositionOptions,
    outcome: { position(latitude: number, longitude: number, stale: boolean): void; failure(error: unknown, stale: boolean): void },
  ): void {
    const seq = ++positionSeq;
    const stale = () => seq < positionInForce;
    const geolocation = platform.geolocation;
    Promise.resolve()
      .then(() => (geolocation.supported ? geolocation.getCurrentPosition(options) : Promise.reject(new Error('no position facility'))))
      .then(
        (pos) => {
          if (!validPosition(pos.latitude, pos.longitude)) return outcome.failure(new Error('no valid position'), stale());
          if (!stale()) positionInForce = seq;
          outcome.position(pos.latitude, pos.longitude, seq < positionInForce);
        },
        (error: unknown) => outcome.failure(error, stale()),
      )
      .catch(() => platform.console.log('location: position handler failed'));
  }

  /** The member's own choice of position: device answers asked before it no longer count. */
  function memberChosePosition(): void {
    positionInForce = ++positionSeq;
  }

  function init(): void {
    askPosition(FIRST_POSITION, {
      position(latitude, longitude, stale) {
        if (stale) return;
        storePosition(latitude, longitude);
        positionChanged('keep');
        getCurrentAddress(false);
        submit();
      },
      failure(error) {
        platform.console.log(errorLine(error));
      },
    });
  }

  function renew(showMask = false): void {
    if (showMask) screens.showLoading(l10n._('loginLoading'));
    askPosition(RENEWED_POSITION, {
      position(latitude, longitude, stale) {
        if (stale) {
          if (showMask) screens.hideLoading();
          return;
        }
        storePosition(latitude, longitude);
        getCurrentAddress(true);
        positionChanged(hasValue(local.get('token')) ? 'reload' : 'reset');
        submit();
      },
      failure(error, stale) {
        platform.console.log(errorLine(error));
        if (!stale) show({ kind: 'unsupported' });
        screens.hideLoading();
      },
    });
  }

  /**
   * The log-out keeps the coordinates but drops their display and `placefinder`; until a restart
   * rebuilt them the location screen and the shop list would know no position while home uses it.
   */
  function followStoredPosition(): void {
    if (local.get('placefinder') === null) getCurrentAddress(false);
  }

  function submit(): void {
    // Every log-in comes here.
    followStoredPosition();
    const token = local.get('token');
    const latitude = local.get('latitude');
    const longitude = local.get('longitude');
    if (token === null || latitude === null || longitude === null || token === '' || latitude === '' || longitude === '') return;
    // The reply is not read: neither outcome has any effect.
    ctx.crm.call('Geolocation', { token, latitude, longitude, udid: ctx.device.uuid });
    push.geolocation(latitude, longitude);
  }

  function getCurrentAddress(hideMask = false): void {
    places?.clear();
    const latitude = local.get('latitude') ?? '';
    const longitude = local.get('longitude') ?? '';
    if (!present()) {
      setDistanceEntry(false);
      local.set('placefinder', 'false');
      show({ kind: 'noSavedPosition' });
      if (hideMask) screens.hideLoading();
      return;
    }
    setDistanceEntry(true);
    local.set('placefinder', 'true');
    const mine = ++displayWrites;
    const overtaken = overtakenByLogout();
    // Only the newest look-up may write the display, and none that a log-out came between.
    const current = () => mine === displayWrites && !overtaken();
    maps.reverse(latitude, longitude, {
      ok(address) {
        if (current() && address !== null) show({ kind: 'position', address });
        if (hideMask) screens.hideLoading();
      },
      failed() {
        if (current()) show({ kind: 'position', address: `${latitude}, ${longitude}` });
        if (hideMask) screens.hideLoading();
      },
    });
  }

  function placeFound(place: Place): void {
    setDistanceEntry(true);
    local.set('placefinder', 'true');
    show({ kind: 'position', address: place.address });
    storePosition(place.latitude, place.longitude);
    memberChosePosition();
    // A typed address is not reported: it need not be where the member is.
    positionChanged('reload');
  }

  function placeNotFound(): void {
    local.set('placefinder', 'false');
    show({ kind: 'addressNotFound' });
  }

  function findAddress(): void {
    if (places) return;
    const input = byId('headerGetLocationInput') as HTMLInputElement | null;
    const list = byId('headerGetLocationSuggestions');
    if (!input || !list) return;
    places = attachPlaceCompletion({
      input,
      list,
      maps,
      timers: platform.timers,
      overtaken: overtakenByLogout,
      onPlace: placeFound,
      onFailure: placeNotFound,
    });
  }

  function removePosition(): void {
    places?.clear();
    setDistanceEntry(false);
    local.set('latitude', '');
    local.set('longitude', '');
    memberChosePosition();
    show(EMPTY);
    local.set('placefinder', 'false');
    positionChanged('reload');
  }

  function openLocationScreen(): void {
    // Opened again from its own header, the screen would stand twice in the history.
    if (screens.current() !== 'geomodal') screens.open('geomodal', { transition: 'slide' });
    followStoredPosition();
    shown = readForm(local.get('mylocalization'));
    paint();
    setDistanceEntry(present());
  }

  function changeRange(select: HTMLSelectElement): void {
    local.set('range', select.value);
    positionChanged('reload', true);
  }

  byId('headerGetLocation')?.addEventListener('click', () => renew(true));
  const range = byId('range') as HTMLSelectElement | null;
  range?.addEventListener('change', () => changeRange(range));
  // The labels carry their keys, but the remove control's name is an attribute: paint anew.
  l10n.onLocalized(paint);
  findAddress();

  return { init, renew, submit, getCurrentAddress, findAddress, removePosition, openLocationScreen, changeRange };
}
