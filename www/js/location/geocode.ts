import type { HttpPort, TimersPort } from '../platform/ports';
import { field, list, record } from '../service/readers';
import { boundedRequest, encodeValue } from '../service/http';

/** A place the map service found for a typed text. */
export interface Place {
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapService {
  /** The formatted address of the first result, null for a reply without results. */
  reverse(latitude: string, longitude: string, outcome: { ok(address: string | null): void; failed(): void }): void;
  /** Places for a typed text, best first; an empty list when none matches. */
  forward(text: string, outcome: { ok(places: Place[]): void; failed(): void }): void;
}

export interface MapServiceDeps {
  http: HttpPort;
  timers: TimersPort;
  /** Base address of the map service, ending with "/". */
  baseUrl: string;
}

/** The map service sets no time-out; ours frees the display and the mask from a request that never ends. */
const MAP_TIMEOUT = 10000;

/** The address text of a geocoding result, or null when it has none. */
function addressOf(result: unknown): string | null {
  const address = field(result, 'formatted_address');
  return typeof address === 'string' && address.trim() !== '' ? address : null;
}

/** The first result's address; null for a reply without a first result or without its address. */
function firstAddress(reply: unknown): string | null {
  const first = list(field(reply, 'results'))[0];
  return first === undefined ? null : addressOf(first);
}

/** Every result with an address and a position of finite numbers, in the service's order. */
function placesOf(reply: unknown): Place[] {
  const places: Place[] = [];
  for (const result of list(field(reply, 'results'))) {
    const address = addressOf(result);
    const location = record(field(field(result, 'geometry'), 'location'));
    const latitude = location?.lat;
    const longitude = location?.lng;
    if (address === null || typeof latitude !== 'number' || typeof longitude !== 'number') continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    places.push({ address, latitude, longitude });
  }
  return places;
}

const encode = encodeValue;

export function createMapService(deps: MapServiceDeps): MapService {
  const endpoint = `${deps.baseUrl}maps/api/geocode/json?`;

  // Plain JSON, never run as script; exactly one outcome, also when the reply comes after the bound.
  function getJson(url: string, ok: (reply: unknown) => void, failed: () => void): void {
    boundedRequest(deps, url, { method: 'GET' }, MAP_TIMEOUT, {
      ok(body) {
        let value: unknown;
        try {
          value = JSON.parse(body) as unknown;
        } catch {
          return failed();
        }
        ok(value);
      },
      failed,
    });
  }

  return {
    reverse(latitude, longitude, outcome) {
      const latlng = `${encode(latitude)},${encode(longitude)}`;
      getJson(`${endpoint}latlng=${latlng}&sensor=false`, (reply) => outcome.ok(firstAddress(reply)), outcome.failed);
    },
    forward(text, outcome) {
      getJson(`${endpoint}address=${encode(text)}`, (reply) => outcome.ok(placesOf(reply)), outcome.failed);
    },
  };
}
