/**
 * The records inside CRM replies and their readers. Every field may be missing or of another
 * type than meant, so fields stay `unknown` where the call sites narrow them as they show them;
 * only the structure (lists of records) and a few fields that must be a single value are read
 * here. Plain TypeScript without the DOM, like the contract that uses it.
 */
import { field, record, recordMap, records } from './readers';

/** A single value where one is meant: a text, number or boolean; a list or object there counts as none. */
export function scalar(value: unknown): string | number | boolean | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

/** An offer of a shop, in its `sales`. */
export interface SaleRecord {
  readonly id?: unknown;
  readonly logo?: unknown;
  readonly title?: unknown;
  readonly headline?: unknown;
  readonly description?: unknown;
  readonly disclaimer?: unknown;
  readonly url?: unknown;
  readonly defaultPrice?: unknown;
  readonly pricePrefix?: unknown;
  readonly salePrice?: unknown;
  readonly saleText?: unknown;
}

/** A shop of `GetShops`: the list row reads its head, the detail all of it. */
export interface ShopRecord {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly logo?: unknown;
  readonly type?: unknown;
  readonly commissionType?: unknown;
  readonly commissionPct?: unknown;
  readonly shortDescription?: unknown;
  readonly lat?: unknown;
  readonly lng?: unknown;
  readonly description?: unknown;
  readonly contactName?: unknown;
  readonly street?: unknown;
  readonly zip?: unknown;
  readonly city?: unknown;
  readonly country?: unknown;
  readonly contactPhone?: unknown;
  readonly contactMobile?: unknown;
  readonly contactFax?: unknown;
  readonly contactEMail?: unknown;
  readonly website?: unknown;
  readonly openingHours?: unknown;
  readonly paymentMethods?: unknown;
  readonly storeImages?: unknown;
  /** The offers that are records; anything else in the list is left out. */
  readonly sales: readonly SaleRecord[];
  /** The picture of the shop's own shopping card; a shop without one has none. */
  readonly cardImage?: string | number | boolean;
}

function shopRecord(value: unknown): ShopRecord | null {
  const r = record(value);
  if (r === null) return null;
  return { ...r, sales: records(r.sales), cardImage: scalar(r.cardImage) };
}

/** A map from shop id (as text) to shop; entries that are not records are left out. */
export function shopMap(value: unknown): ReadonlyMap<string, ShopRecord> {
  const out = new Map<string, ShopRecord>();
  for (const [id, entry] of recordMap(value)) {
    const shop = shopRecord(entry);
    if (shop !== null) out.set(id, shop);
  }
  return out;
}

/** The member of `GetUser`, also kept as JSON text in the Session store. */
export interface MemberRecord {
  readonly id?: unknown;
  readonly salutation?: unknown;
  readonly title?: unknown;
  readonly firstname?: unknown;
  readonly lastname?: unknown;
  readonly cardnumber?: unknown;
  readonly street?: unknown;
  readonly zip?: unknown;
  readonly city?: unknown;
  readonly phone?: unknown;
  readonly country?: unknown;
  readonly type?: unknown;
  readonly birthday?: unknown;
}

export function memberRecord(value: unknown): MemberRecord | null {
  return record(value);
}

/** A shop category of `GetTags`. */
export interface TagRecord {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly parent?: unknown;
  readonly count?: unknown;
}

export function tagRecords(value: unknown): readonly TagRecord[] {
  return records(value);
}

/** A voucher category of `GetTagsVoucherClaimable`; `parent` and `count` decide whether it is offered. */
export interface VoucherTagRecord {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly parent?: string | number | boolean;
  readonly count?: string | number | boolean;
}

export function voucherTagRecords(value: unknown): readonly VoucherTagRecord[] {
  return records(value).map((r) => ({ ...r, parent: scalar(r.parent), count: scalar(r.count) }));
}

/** A voucher of the claimable, claimed and redeemed lists. */
export interface VoucherRecord {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly shopname?: unknown;
  readonly description?: unknown;
  readonly image?: unknown;
  readonly shoplogo?: unknown;
  readonly lat?: string | number | boolean;
  readonly lng?: string | number | boolean;
  /** An object whose `date` is a date-time text. */
  readonly redeemableTo?: unknown;
}

export function voucherRecords(value: unknown): readonly VoucherRecord[] {
  return records(value).map((r) => ({ ...r, lat: scalar(r.lat), lng: scalar(r.lng) }));
}

/** An order of `GetOrders`. */
export interface OrderRecord {
  readonly shopName?: unknown;
  readonly amount?: unknown;
  readonly bonus?: unknown;
  readonly createdAt?: unknown;
  readonly status?: unknown;
}

export function orderRecords(value: unknown): readonly OrderRecord[] {
  return records(value);
}

/** A credit booking or, with `type` "payment", a payment of `GetVoucher`. */
export interface CreditEntry {
  readonly name?: unknown;
  readonly amount?: unknown;
  readonly date?: unknown;
  readonly type?: unknown;
}

export function creditEntries(value: unknown): readonly CreditEntry[] {
  return records(value);
}

/** A news entry of `GetNews`: it opens a shop, an outside link, or nothing. */
export interface NewsRecord {
  readonly title?: unknown;
  readonly shopId?: unknown;
  readonly specialId?: unknown;
  readonly link?: unknown;
}

/** The news of a reply that is the list itself or holds it under `news`. */
export function newsRecords(reply: unknown): readonly NewsRecord[] {
  return records(Array.isArray(reply) ? reply : field(reply, 'news'));
}
