/*
 * Builds three CRM methods for the app: two store what a logged-in member's device reports, its
 * position and its push token, and one lists news entries. The statements are prepared once on the
 * database passed in and shared by later calls. Both writing methods resolve the member first, so
 * a missing or expired session throws before anything is stored; the news list needs no session.
 */
import { unixSeconds } from '../clock';
import type { Db } from '../db';
import { inLang } from '../lang';
import { badInput } from './protocol';
import type { Method } from './protocol';

export function pushNewsMethods(db: Db) {
  const insertPosition = db.prepare('INSERT INTO member_positions (member_id, udid, lat, lng, reported_at) VALUES (?, ?, ?, ?, ?)');
  // A token the member has already registered updates its row with the new type, device and time,
  // so repeated registrations leave one row per member and token.
  const upsertPushToken = db.prepare(`INSERT INTO member_push_tokens (member_id, push_token, type, udid, updated_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, push_token) DO UPDATE SET type = excluded.type, udid = excluded.udid,
    updated_at = excluded.updated_at`);
  // IS NOT treats NULL as a plain value, so entries without a shop pass the type test. A type 2
  // shop without coordinates makes within_km NULL, which drops its entry once a position is given.
  const news = db.prepare(`SELECT n.id, n.title_de, n.title_sk, n.shop_id, n.sale_id, n.link FROM news n
    LEFT JOIN shops s ON s.id = n.shop_id
    WHERE (n.country = '' OR @country = '' OR n.country = @country)
      AND (n.shop_id IS NULL OR s.active = 1)
      AND (@lat IS NULL OR s.type IS NOT 2 OR within_km(s.lat, s.lng, @lat, @lng, @range))
    ORDER BY n.position LIMIT @limit`);

  const Geolocation: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const { lat, lng } = p.position({ lat: 'latitude', lng: 'longitude' }, { required: true });
    const udid = p.text('udid', { max: 200 });
    insertPosition.run(member.id, udid, lat, lng, unixSeconds(ctx.now()));
    return { statusCode: 0 };
  };

  const PushToken: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const pushToken = p.filled('pushToken', 500);
    const type = p.int('type', { required: true, min: 1, max: 2 });
    const udid = p.text('udid', { max: 200 });
    upsertPushToken.run(member.id, pushToken, type, udid, unixSeconds(ctx.now()));
    return { statusCode: 0 };
  };

  // The reply is the list itself; entries near the given position (or not bound to a place) only.
  const GetNews: Method = (p, ctx) => {
    const limit = p.int('limit', { min: 1, max: 50 }) ?? 5;
    const lang = p.lang();
    const country = p.text('country', { max: 2 });
    if (country !== '' && !/^[A-Z]{2}$/.test(country)) throw badInput('unknown country');
    const pos = p.position(undefined, { half: 'ignore' });
    const range = p.decimal('range', { min: 0 });
    const near = pos !== null && range !== null;
    const rows = news.all({ country, lat: near ? pos.lat : null, lng: near ? pos.lng : null, range: near ? range : null, limit }) as Array<{
      id: number; title_de: string; title_sk: string; shop_id: number | null; sale_id: number | null; link: string;
    }>;
    return rows.map((n) => ({
      id: n.id,
      title: inLang(n, 'title', lang),
      shopId: n.shop_id ?? '',
      specialId: n.sale_id ?? '',
      link: n.link === '' ? '' : n.link.startsWith('/') ? `${ctx.origin}${n.link}` : n.link,
    }));
  };

  return { Geolocation, PushToken, GetNews };
}
