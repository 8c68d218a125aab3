/*
 * Records a click on a shop and sends the browser on to the shop's website. Both ids are checked
 * before the database is asked, and the click is written only once an active shop is found.
 */
import type { FastifyInstance } from 'fastify';
import { unixSeconds } from './clock';
import type { Clock } from './clock';
import type { Db } from './db';
import { esc, htmlPage } from './html';

export function registerRedirect(app: FastifyInstance, db: Db, now: Clock) {
  const shop = db.prepare('SELECT id, name, website FROM shops WHERE id = ? AND active = 1');
  const member = db.prepare('SELECT id FROM members WHERE id = ?');
  const click = db.prepare('INSERT INTO clicks (member_id, shop_id, clicked_at) VALUES (?, ?, ?)');

  app.get('/redirect.php', async (request, reply) => {
    const { cid, crmid } = request.query as Record<string, unknown>;
    const html = (code: number, text: string) =>
      reply.code(code).type('text/html; charset=utf-8').send(htmlPage('tembra', `<h1>${esc(text)}</h1>`));
    // Twelve digits stay well below 2 ** 53, so Number keeps the id exact.
    if (typeof crmid !== 'string' || !/^\d{1,12}$/.test(crmid)) return html(400, 'Unbekannter Shop');
    // An empty cid passes and counts as no member.
    if (cid !== undefined && (typeof cid !== 'string' || !/^\d{0,12}$/.test(cid))) return html(400, 'Ungültige User-ID');
    const target = shop.get(Number(crmid)) as { id: number; name: string; website: string } | undefined;
    if (!target) return html(404, 'Unbekannter Shop');
    // A member id we do not know is kept as an anonymous click rather than refused.
    const memberId = cid && member.get(Number(cid)) ? Number(cid) : null;
    click.run(memberId, target.id, unixSeconds(now()));
    // Without a scheme the browser would take the website as a path on this server.
    const website = /^https?:\/\//i.test(target.website) ? target.website : `https://${target.website}`;
    return reply.redirect(website, 302);
  });
}
