/*
 * Lists a member's orders and credit entries for a period the app chooses. Both handlers resolve
 * the member first, turn the two dates into a range of Unix seconds and run a prepared query
 * limited to that member. Rows come newest first, with cent amounts converted by euros.
 */
import { dateTime, unixSeconds } from '../clock';
import type { Db } from '../db';
import { badInput, euros, parseDay } from './protocol';
import type { Method, Params } from './protocol';

/** The period from the start of `from` to the end of `to`, local days, as Unix seconds [start, end). */
function period(p: Params): [number, number] {
  const from = parseDay(p.filled('from', 10));
  const to = parseDay(p.filled('to', 10));
  if (!from || !to) throw badInput('dates must read yyyy-mm-dd or dd.mm.yyyy');
  const start = unixSeconds(new Date(from.year, from.month - 1, from.day));
  // Adding one to the day makes the end exclusive and rolls over months: a `to` of 2024-12-31 ends
  // at local midnight of 1 January 2025. Equal dates cover one whole day, and a `to` before `from`
  // finds no rows.
  const end = unixSeconds(new Date(to.year, to.month - 1, to.day + 1));
  return [start, end];
}

export function orderMethods(db: Db) {
  // The id breaks ties between orders of the same second, which keeps the sequence stable. The
  // inner join leaves out an order without a shop row.
  const orders = db.prepare(`SELECT o.id, o.shop_id, s.name AS shop_name, o.amount_cents, o.bonus_cents, o.status, o.created_at
    FROM orders o JOIN shops s ON s.id = o.shop_id
    WHERE o.member_id = ? AND o.created_at >= ? AND o.created_at < ? ORDER BY o.created_at DESC, o.id DESC`);
  const credits = db.prepare(`SELECT id, name, booked_at, amount_cents, type FROM credits
    WHERE member_id = ? AND booked_at >= ? AND booked_at < ? ORDER BY booked_at DESC, id DESC`);

  const GetOrders: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const [start, end] = period(p);
    const rows = orders.all(member.id, start, end) as Array<{
      id: number; shop_id: number; shop_name: string; amount_cents: number; bonus_cents: number; status: string; created_at: number;
    }>;
    return {
      statusCode: 0,
      orders: rows.map((o) => ({
        id: o.id, shopId: o.shop_id, shopName: o.shop_name, amount: euros(o.amount_cents), bonus: euros(o.bonus_cents),
        status: o.status, createdAt: dateTime(o.created_at),
      })),
    };
  };

  // This method reports success with code 1.
  const GetVoucher: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const [start, end] = period(p);
    const rows = credits.all(member.id, start, end) as Array<{ id: number; name: string; booked_at: number; amount_cents: number; type: string }>;
    // Here the date goes out as raw Unix seconds, whereas GetOrders sends formatted local time.
    return {
      statusCode: 1,
      result: rows.map((c) => ({ id: c.id, name: c.name, date: c.booked_at, amount: euros(c.amount_cents), type: c.type })),
    };
  };

  return { GetOrders, GetVoucher };
}
