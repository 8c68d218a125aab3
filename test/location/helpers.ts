import { vi } from 'vitest';
import type { TestApp } from '../support/app';
import type { SentRequest } from '../support/fakes';
import { PLACES } from '../../www/js/location/places';
import { visibleText } from '../shops/helpers';

const GEOCODE = 'https://maps.test/maps/api/geocode/json?';

/** Requests to the map service's geocoding, in sending order. */
export const geocodeRequests = (app: TestApp): SentRequest[] => app.platform.http.sent.filter((r) => r.url.startsWith(GEOCODE));
export const reverseRequests = (app: TestApp) => geocodeRequests(app).filter((r) => r.param('latlng') !== undefined);
export const forwardRequests = (app: TestApp) => geocodeRequests(app).filter((r) => r.param('address') !== undefined);

export function lastReverse(app: TestApp): SentRequest {
  const req = reverseRequests(app).at(-1);
  if (!req) throw new Error('no reverse geocoding request was sent');
  return req;
}
export function lastForward(app: TestApp): SentRequest {
  const req = forwardRequests(app).at(-1);
  if (!req) throw new Error('no forward geocoding request was sent');
  return req;
}

/** A geocoding reply in the map service's form. */
export function places(...found: Array<[string, number, number]>) {
  return {
    results: found.map(([address, lat, lng]) => ({ formatted_address: address, geometry: { location: { lat, lng } } })),
    status: found.length ? 'OK' : 'ZERO_RESULTS',
  };
}

export const display = (app: TestApp) => app.doc.getElementById('headerGetLocationMyLocation')!;
/** The display's text as read aloud: a line break counts as a blank. */
export function displayText(app: TestApp): string {
  const copy = display(app).cloneNode(true) as HTMLElement;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
  return visibleText(copy);
}
export const removeControl = (app: TestApp) => display(app).querySelector<HTMLButtonElement>('.position-remove');
export const input = (app: TestApp) => app.doc.getElementById('headerGetLocationInput') as HTMLInputElement;
export const suggestions = (app: TestApp) =>
  Array.from(app.doc.querySelectorAll<HTMLElement>('#headerGetLocationSuggestions [role="option"]')).map((o) => o.textContent?.trim());
export const storedForm = (app: TestApp) => {
  const stored = app.platform.local.getItem('mylocalization');
  return stored ? (JSON.parse(stored) as unknown) : stored;
};

/** Types into the address input and waits out the pause after which the look-up goes. */
export async function typePlace(app: TestApp, text: string): Promise<void> {
  const el = input(app);
  // A screen just opened first takes the focus to its heading; the member then taps the field.
  await Promise.resolve();
  el.focus();
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(PLACES.delay);
}

export function press(app: TestApp, key: string): void {
  input(app).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/** A position request that the test answers later. */
export function deferredPosition() {
  let resolve!: (p: { latitude: number; longitude: number }) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<{ latitude: number; longitude: number }>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const sortOption = (app: TestApp, value: number) => app.doc.querySelector<HTMLOptionElement>(`#sortation_select option[value="${value}"]`);
