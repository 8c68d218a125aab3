/*
 * Serves a member's vouchers: those still open to claim, the claim itself, and the lists of
 * claimed and redeemed ones. Each method resolves the member first, because the results depend on
 * who asks. The CLAIMABLE condition is shared by the tag counts, the list and the check before a
 * claim, so they agree on what is open. A claim adds a row to voucher_claims, which moves the
 * voucher from the open list to the claimed one.
 */
import { dateTime, unixSeconds } from '../clock';
import type { Db } from '../db';
import { CODE } from './protocol';
import type { Method } from './protocol';

/** The app's fixed selector value for "all vouchers". */
const ALL_TAGS = 32;

interface VoucherRow {
  id: number; name: string; description: string; image: string; redeemable_to: string | null;
  shop_id: number; shop_name: string; shop_logo: string; lat: number | null; lng: number | null;
}

// Still open for this member: active, not expired, not yet claimed by them, and not given out completely.
const CLAIMABLE = `v.active = 1
  AND (v.redeemable_to IS NULL OR v.redeemable_to >= @today)
  AND NOT EXISTS (SELECT 1 FROM voucher_claims c WHERE c.voucher_id = v.id AND c.member_id = @member)
  AND (v.quantity IS NULL OR (SELECT COUNT(*) FROM voucher_claims c WHERE c.voucher_id = v.id) < v.quantity)`;

const VOUCHER_COLUMNS = `v.id, v.name, v.description, v.image, v.redeemable_to, s.id AS shop_id, s.name AS shop_name,
  s.logo AS shop_logo, s.lat, s.lng`;

/**
 * Optional keys are left out instead of being sent as null: the coordinates appear only as a pair,
 * and `redeemableTo` only when there is an end date.
 */
function record(v: VoucherRow, withShopName: boolean) {
  const out: Record<string, unknown> = {
    id: v.id, name: v.name, description: v.description, image: v.image, shoplogo: v.shop_logo, shopId: v.shop_id,
  };
  if (withShopName) out.shopname = v.shop_name;
  if (v.lat !== null && v.lng !== null) Object.assign(out, { lat: v.lat, lng: v.lng });
  if (v.redeemable_to) out.redeemableTo = { date: v.redeemable_to };
  return out;
}

export function voucherMethods(db: Db) {
  // Compared as text with redeemable_to in SQL, so both must share one format that sorts by time.
  const today = (now: Date) => dateTime(unixSeconds(now));
  // A voucher under a child tag counts for the child and for its parent, so the tag counts can add
  // up to more than the total.
  const tagRows = db.prepare(`SELECT t.id, t.name, t.parent,
      (SELECT COUNT(*) FROM vouchers v WHERE (v.tag_id = t.id OR v.tag_id IN (SELECT id FROM voucher_tags WHERE parent = t.id))
        AND ${CLAIMABLE}) AS count
    FROM voucher_tags t ORDER BY t.position`);
  const total = db.prepare(`SELECT COUNT(*) AS count FROM vouchers v WHERE ${CLAIMABLE}`);
  // The position only sorts and excludes nothing. Without one every distance is NULL and the order
  // falls to v.id; shops without coordinates come after those with a known distance.
  const claimable = db.prepare(`SELECT ${VOUCHER_COLUMNS}, distance_km(s.lat, s.lng, @lat, @lng) AS distance
    FROM vouchers v JOIN shops s ON s.id = v.shop_id
    WHERE ${CLAIMABLE} AND (@tag IS NULL OR v.tag_id = @tag OR v.tag_id IN (SELECT id FROM voucher_tags WHERE parent = @tag))
    ORDER BY distance IS NULL, distance, v.id`);
  // The member's active vouchers: claimed, not redeemed, and still redeemable.
  const claimed = db.prepare(`SELECT ${VOUCHER_COLUMNS} FROM voucher_claims c
    JOIN vouchers v ON v.id = c.voucher_id JOIN shops s ON s.id = v.shop_id
    WHERE c.member_id = @member AND c.redeemed_at IS NULL AND (v.redeemable_to IS NULL OR v.redeemable_to >= @today)
    ORDER BY c.claimed_at DESC`);
  // The end date is not tested, so a redeemed voucher stays listed after it. A claimed one that
  // passes its date unredeemed appears in neither list.
  const redeemed = db.prepare(`SELECT ${VOUCHER_COLUMNS} FROM voucher_claims c
    JOIN vouchers v ON v.id = c.voucher_id JOIN shops s ON s.id = v.shop_id
    WHERE c.member_id = ? AND c.redeemed_at IS NOT NULL ORDER BY c.redeemed_at DESC`);
  const isClaimable = db.prepare(`SELECT v.id FROM vouchers v WHERE v.id = @voucher AND ${CLAIMABLE}`);
  const hasClaimed = db.prepare('SELECT 1 FROM voucher_claims WHERE voucher_id = ? AND member_id = ?');
  const insertClaim = db.prepare('INSERT INTO voucher_claims (voucher_id, member_id, claimed_at) VALUES (?, ?, ?)');

  const GetTagsVoucherClaimable: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const args = { member: member.id, today: today(ctx.now()) };
    const tags = tagRows.all(args) as Array<{ id: number; name: string; parent: number; count: number }>;
    return { statusCode: 0, count: (total.get(args) as { count: number }).count, tags };
  };

  const GetVoucherClaimable: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const t = p.int('t');
    const pos = p.position(undefined, { half: 'ignore' });
    const rows = claimable.all({
      member: member.id, today: today(ctx.now()), tag: t === null || t === ALL_TAGS ? null : t,
      lat: pos?.lat ?? null, lng: pos?.lng ?? null,
    }) as VoucherRow[];
    return { statusCode: 0, vouchers: rows.map((v) => record(v, true)) };
  };

  const ClaimVoucher: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const v = p.int('v', { required: true });
    const now = ctx.now();
    // Check and insert share one transaction, so the number of claims just checked still holds at
    // the insert. With quantity 3 and two claims, 2 < 3 lets this one in; the next member gets
    // code 5, since 3 < 3 is false.
    return db.transaction(() => {
      // Must come before the next check: CLAIMABLE also fails for a voucher this member has
      // claimed, which would then answer 5 instead of 6.
      if (hasClaimed.get(v, member.id)) return { statusCode: CODE.ALREADY_CLAIMED };
      if (!isClaimable.get({ voucher: v, member: member.id, today: today(now) })) return { statusCode: CODE.NOT_CLAIMABLE };
      insertClaim.run(v, member.id, unixSeconds(now));
      return { statusCode: 0 };
    })();
  };

  const GetVoucherClaimableClaimed: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const rows = claimed.all({ member: member.id, today: today(ctx.now()) }) as VoucherRow[];
    return { statusCode: 0, vouchers: rows.map((v) => record(v, false)) };
  };

  const GetVoucherClaimableRedeemed: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    return { statusCode: 0, vouchers: (redeemed.all(member.id) as VoucherRow[]).map((v) => record(v, false)) };
  };

  return { GetTagsVoucherClaimable, GetVoucherClaimable, ClaimVoucher, GetVoucherClaimableClaimed, GetVoucherClaimableRedeemed };
}

