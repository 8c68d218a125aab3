/*
 * Serves the website's texts in German and Slovak through two routes that share one table of page
 * builders. /web/index.php sends fragments handed to a caller's callback: a page body for type
 * 101, the offers slider for type 102. /web/ sends whole HTML documents, either one of the pages
 * or a short page about a single shop. Both routes turn the L parameter into a variant and pass
 * it, with the request's origin and rows read from the database, to the builders. Links in the
 * built HTML point back to /web/ and repeat the variant, so a reader stays in the same country.
 */
import type { FastifyInstance } from 'fastify';
import { callbackName, originOf, sendWrapped } from './callback';
import type { Db } from './db';
import { esc, htmlPage } from './html';
import { inLang } from './lang';
import type { Lang } from './lang';

/** Language variant of the website: none is Austria, L=1 Slovakia, L=2 Germany. */
type Variant = 'at' | 'sk' | 'de';

/**
 * Anything but the listed values gives null, including a repeated parameter that arrives as an
 * array, because the comparisons are strict. The two routes treat null differently: /web/index.php
 * refuses the request, /web/ falls back to Austria.
 */
const variantOf = (l: unknown): Variant | null => (l === undefined || l === '' || l === '0' ? 'at' : l === '1' ? 'sk' : l === '2' ? 'de' : null);
/** The language of a variant's pages: Slovak for Slovakia, German otherwise. */
const langOfVariant = (v: Variant): Lang => (v === 'sk' ? 'sk' : 'de');
/**
 * Reverse of variantOf: Austria adds nothing, and a missing L is read back as Austria. The result
 * starts with an ampersand, so it can only follow a query parameter that is already in the URL.
 */
const suffix = (v: Variant) => (v === 'sk' ? '&L=1' : v === 'de' ? '&L=2' : '');

/**
 * Everything a page builder may use. It is built anew for each request, so builders need no access
 * to the request or the database.
 */
interface PageContext {
  /**
   * Prefix for absolute URLs, without a trailing slash: the builders append paths such as /web/
   * and /crm/uploads/ directly.
   */
  origin: string;
  variant: Variant;
  /**
   * A commission_type other than 0 marks the percentage as an upper limit. A pct of 2.5 reads "bis
   * zu 2,5 % Bonus" with type 1 and "2,5 % Bonus" with type 0.
   */
  featured: Array<{ id: number; name: string; short_de: string; short_sk: string; commission_pct: number; commission_type: number }>;
  /**
   * The logo is a file name below /crm/uploads/; an empty one leaves the image out of the slide.
   */
  offers: Array<{ id: number; shop_id: number; shop_name: string; title_de: string; title_sk: string; logo: string }>;
}

// The website writes German and Slovak numbers: a decimal comma and a fixed space before the sign.
const percent = (pct: number) => `${String(pct).replace('.', ',')}\u00a0%`;

/**
 * Picks the text for a variant. The order is Austrian, Slovak, German, and the last may be omitted
 * when Germany uses the Austrian wording; it is given where the two differ, as with "Kassa" and
 * "Kasse". The arguments are plain strings, so texts with inserted values are built for each
 * language before one is chosen.
 */
const tr = (v: Variant, at: string, sk: string, de = at) => (v === 'sk' ? sk : v === 'de' ? de : at);

/**
 * Company details by country, with Austria as the fallthrough. The contact, imprint, terms and
 * password pages all take them from here, so a change reaches each of them.
 */
function office(v: Variant) {
  if (v === 'sk') return { name: 'tembra Slovensko s.r.o.', street: 'Obchodná 2', city: '811 06 Bratislava', phone: '+421 2 5010 2030', mail: 'info@tembra.example', reg: 'IČO 51 234 567' };
  if (v === 'de') return { name: 'tembra Deutschland GmbH', street: 'Sendlinger Straße 12', city: '80331 München', phone: '+49 89 1234 5670', mail: 'info@tembra.example', reg: 'HRB 234567, Amtsgericht München' };
  return { name: 'tembra GmbH', street: 'Mariahilfer Straße 1', city: '1060 Wien', phone: '+43 1 234 5670', mail: 'info@tembra.example', reg: 'FN 456789 x, Handelsgericht Wien' };
}

/**
 * Keyed by the page id used in the website's URLs, which links between the pages also write out,
 * so renumbering a page means changing those links. The html part is a fragment without a document
 * around it, since one route sends it bare and the other puts it inside htmlPage. The title is
 * used only by the latter.
 */
const pages: Record<number, { title: (v: Variant) => string; html: (c: PageContext) => string }> = {
  // Featured slider of the home screen: each slide's link names its shop.
  44: {
    title: (v) => tr(v, 'Top-Shops', 'Top obchody'),
    html: ({ origin, variant: v, featured }) => {
      // The pictures repeat after four: slides 1 to 4 use slide-1 to slide-4, and the fifth, with
      // i = 4, uses slide-1 again. The link works because /web/ looks at shopId before id; id=44
      // on its own is not a page there.
      const slides = featured.map((s, i) => `<div class="slide">
  <div class="valign"><a href="${esc(`${origin}/web/?id=44&shopId=${s.id}${suffix(v)}`)}"><img src="${esc(`${origin}/crm/uploads/slide-${(i % 4) + 1}.svg`)}" alt="${esc(s.name)}"></a></div>
  <h3>${esc(s.name)}</h3>
  <p>${esc(inLang(s, 'short', langOfVariant(v)))} – ${s.commission_type ? tr(v, 'bis zu ', 'až ') : ''}${percent(s.commission_pct)} ${tr(v, 'Bonus', 'bonus')}</p>
</div>`);
      // Added after the shops, so the slider still has one slide when no shop is featured.
      slides.push(`<div class="slide">
  <div class="valign"><a href="${esc(`${origin}/web/?id=9${suffix(v)}`)}"><img src="${esc(`${origin}/crm/uploads/slide-4.svg`)}" alt="tembra"></a></div>
  <h3>${tr(v, 'So funktioniert tembra', 'Ako funguje tembra')}</h3>
  <p>${tr(v, 'Einkaufen, Karte zeigen, Bonus kassieren.', 'Nakupujte, ukážte kartu, získajte bonus.')}</p>
</div>`);
      return slides.join('\n');
    },
  },
  49: {
    title: (v) => tr(v, 'Kontakt', 'Kontakt'),
    html: ({ origin, variant: v }) => {
      const o = office(v);
      return `<h2>${tr(v, 'Kontakt', 'Kontakt')}</h2>
<p>${tr(v, 'Sie haben Fragen zu Ihrer Shopping Card oder zu einer Transaktion? Wir helfen Ihnen gerne weiter.', 'Máte otázky k Shopping Card alebo k transakcii? Radi vám pomôžeme.')}</p>
<p><strong>${esc(o.name)}</strong><br>${esc(o.street)}<br>${esc(o.city)}</p>
<p>${tr(v, 'Telefon', 'Telefón')}: ${esc(o.phone)}<br>${tr(v, 'Montag bis Freitag, 9 bis 17 Uhr', 'pondelok až piatok, 9:00 – 17:00')}</p>
<p>E-Mail: <a class="internal-link" href="mailto:${esc(o.mail)}">${esc(o.mail)}</a></p>
<p><a class="internal-link" href="${esc(`${origin}/web/?id=10${suffix(v)}`)}">${tr(v, 'Allgemeine Geschäftsbedingungen', 'Všeobecné obchodné podmienky')}</a></p>`;
    },
  },
  50: {
    title: (v) => tr(v, 'Häufige Fragen', 'Časté otázky'),
    html: ({ origin, variant: v }) => {
      // Pairs of question and answer in display order. They are plain text: both go through esc
      // when the list is built, so markup written here would show up as characters.
      const faq: Array<[string, string]> = [
        [tr(v, 'Was ist tembra?', 'Čo je tembra?'),
          tr(v, 'tembra ist eine Bonus- und Kundenkarte: bei jedem Einkauf in einem Partnershop erhalten Sie einen Teil des Einkaufswerts als Guthaben auf Ihre Shopping Card.',
            'tembra je bonusová a zákaznícka karta: pri každom nákupe v partnerskom obchode získate časť hodnoty nákupu ako kredit na Shopping Card.')],
        [tr(v, 'Was kostet die Shopping Card?', 'Koľko stojí Shopping Card?'),
          tr(v, 'Nichts. Die Registrierung und die Karte sind kostenlos.', 'Nič. Registrácia aj karta sú zadarmo.')],
        [tr(v, 'Wann wird mein Bonus gutgeschrieben?', 'Kedy mi bude pripísaný bonus?'),
          tr(v, 'Sobald der Shop die Bestellung bestätigt hat, meist nach 30 bis 60 Tagen. Bis dahin sehen Sie den Einkauf unter „Meine offenen Transaktionen“.', 'Keď obchod potvrdí objednávku, väčšinou po 30 až 60 dňoch. Dovtedy nájdete nákup v časti „Moje otvorené transakcie“.',
            'Sobald der Shop die Bestellung bestätigt hat, meist nach 30 bis 60 Tagen. Bis dahin sehen Sie den Einkauf unter „Meine offenen Transaktionen“.')],
        [tr(v, 'Wie zahle ich mit meinem Guthaben?', 'Ako zaplatím kreditom?'),
          tr(v, 'Zeigen Sie die Shopping Card an der Kassa eines Realshops und sagen Sie, welchen Betrag Sie vom Guthaben zahlen möchten.', 'Ukážte Shopping Card pri pokladni kamenného obchodu a povedzte, akú sumu chcete zaplatiť z kreditu.',
            'Zeigen Sie die Shopping Card an der Kasse eines Realshops und sagen Sie, welchen Betrag Sie vom Guthaben zahlen möchten.')],
        [tr(v, 'Wie funktionieren Gutscheine?', 'Ako fungujú kupóny?'),
          tr(v, 'Unter „Gutscheine“ beanspruchen Sie einen Gutschein mit einem Tipp; im Shop zeigen Sie ihn mit Ihrer Karte vor.', 'V časti „Gutscheine“ si kupón vyžiadate ťuknutím; v obchode ho ukážete spolu s kartou.')],
        [tr(v, 'Ich habe mein Passwort vergessen.', 'Zabudol som heslo.'),
          tr(v, 'Über „Passwort vergessen?“ auf der Startseite der App erhalten Sie Hilfe.', 'Pomoc nájdete cez „Zabudli ste heslo?“ na úvodnej obrazovke aplikácie.')],
      ];
      // The number ties each question to its answer: the first heading links to #faq1 and its
      // panel has the id faq1. Both sides must keep the same numbering, or the heading opens
      // nothing.
      const items = faq.map(([q, a], i) => `<div class="faq-item">
  <h3><a data-toggle="collapse" href="#faq${i + 1}">${esc(q)}</a></h3>
  <div id="faq${i + 1}" class="collapse"><p>${esc(a)}</p></div>
</div>`);
      return `<h2>${tr(v, 'Häufige Fragen', 'Časté otázky')}</h2>
${items.join('\n')}
<p>${tr(v, 'Ihre Frage ist nicht dabei?', 'Vaša otázka tu nie je?')} <a class="internal-link" href="${esc(`${origin}/web/?id=49${suffix(v)}`)}">${tr(v, 'Schreiben Sie uns', 'Napíšte nám')}</a></p>`;
    },
  },
  9: {
    title: (v) => tr(v, "So geht's", 'Ako na to'),
    html: ({ origin, variant: v, featured }) => `<h2>${tr(v, "So geht's", 'Ako na to')}</h2>
<ol>
<li>${tr(v, 'Gratis registrieren und die Shopping Card per Post erhalten.', 'Zaregistrujte sa zadarmo a Shopping Card vám príde poštou.')}</li>
<li>${tr(v, 'In Partnershops einkaufen: online über die App oder im Geschäft mit der Karte.', 'Nakupujte v partnerských obchodoch: online cez aplikáciu alebo v predajni s kartou.')}</li>
<li>${tr(v, 'Bonus sammeln und mit dem Guthaben an der Kassa bezahlen.', 'Zbierajte bonus a platte kreditom pri pokladni.', 'Bonus sammeln und mit dem Guthaben an der Kasse bezahlen.')}</li>
</ol>
<p>${tr(v, 'Alle Details finden Sie in den', 'Všetky podrobnosti nájdete v')} <a class="internal-link" href="${esc(`${origin}/web/?id=10${suffix(v)}`)}">${tr(v, 'AGB', 'obchodných podmienkach')}</a>.</p>${
      // A link into the app, as the website writes one for readers on a phone.
      featured[0]
        ? `\n<p>${tr(v, 'Ein Partnershop zum Ausprobieren:', 'Partnerský obchod na vyskúšanie:')} <a href="tembra://shop/${featured[0].id}">${esc(featured[0].name)}</a></p>`
        : ''
    }`,
  },
  6: {
    title: (v) => tr(v, 'Impressum', 'Impresum'),
    html: ({ origin, variant: v }) => {
      const o = office(v);
      return `<h2>${tr(v, 'Impressum', 'Impresum')}</h2>
<figure class="image"><img src="${esc(`${origin}/crm/uploads/imprint-team.svg`)}" alt="tembra"></figure>
<p><strong>${esc(o.name)}</strong><br>${esc(o.street)}<br>${esc(o.city)}<br>${esc(o.reg)}</p>
<p>${tr(v, 'Telefon', 'Telefón')}: ${esc(o.phone)}<br>E-Mail: ${esc(o.mail)}</p>
<div id="c16"><p>${tr(v, 'Bildnachweis: tembra', 'Zdroj obrázkov: tembra')}</p></div>
<a class="app_img hidden" href="${esc(`${origin}/web/?id=9${suffix(v)}`)}"><img src="${esc(`${origin}/crm/uploads/app-badge.svg`)}" alt="tembra App"></a>`;
    },
  },
  27: {
    title: (v) => tr(v, 'Registrierung abgeschlossen', 'Registrácia dokončená'),
    html: ({ variant: v }) => `<h2>${tr(v, 'Vielen Dank für Ihre Registrierung!', 'Ďakujeme za registráciu!')}</h2>
<p>${tr(v, 'Ihre tembra Kwiro Card ist unterwegs und kommt in den nächsten Tagen per Post. Sie können sich schon jetzt mit Ihrer E-Mail-Adresse und Ihrem Passwort anmelden.',
    'Vaša tembra Kwiro Card je na ceste a príde poštou v najbližších dňoch. Už teraz sa môžete prihlásiť e-mailovou adresou a heslom.')}</p>`,
  },
  10: {
    title: (v) => tr(v, 'Allgemeine Geschäftsbedingungen', 'Všeobecné obchodné podmienky'),
    html: ({ variant: v }) => {
      const o = office(v);
      return `<h1>${tr(v, 'Allgemeine Geschäftsbedingungen', 'Všeobecné obchodné podmienky')}</h1>
<p>${tr(v, `Diese Bedingungen regeln die Teilnahme am Bonusprogramm tembra der ${o.name}.`, `Tieto podmienky upravujú účasť v bonusovom programe tembra spoločnosti ${o.name}.`)}</p>
<h2>1. ${tr(v, 'Teilnahme', 'Účasť')}</h2>
<p>${tr(v, 'Teilnehmen kann jede volljährige Person sowie jedes Unternehmen. Die Teilnahme ist kostenlos.', 'Zúčastniť sa môže každá plnoletá osoba a každá firma. Účasť je bezplatná.')}</p>
<h2>2. ${tr(v, 'Bonus', 'Bonus')}</h2>
<p>${tr(v, 'Der Bonus wird gutgeschrieben, sobald der Partnershop den Einkauf bestätigt. Stornierte Einkäufe bringen keinen Bonus.', 'Bonus sa pripíše, keď partnerský obchod potvrdí nákup. Stornované nákupy bonus neprinášajú.')}</p>
<h2>3. ${tr(v, 'Kündigung', 'Výpoveď')}</h2>
<p>${tr(v, 'Sie können Ihr Konto jederzeit in der App unter „Weitere Optionen“ deaktivieren.', 'Účet môžete kedykoľvek deaktivovať v aplikácii v časti „Weitere Optionen“.')}</p>`;
    },
  },
  19: {
    title: (v) => tr(v, 'Passwort vergessen', 'Zabudnuté heslo'),
    html: ({ variant: v }) => {
      const o = office(v);
      return `<h1>${tr(v, 'Passwort vergessen?', 'Zabudli ste heslo?')}</h1>
<p>${tr(v, 'Schreiben Sie uns eine E-Mail mit Ihrer User-ID oder Ihrer E-Mail-Adresse an', 'Napíšte nám e-mail s vaším používateľským ID alebo e-mailovou adresou na')} <a href="mailto:${esc(o.mail)}">${esc(o.mail)}</a>.
${tr(v, 'Sie erhalten innerhalb eines Werktags einen Link, mit dem Sie ein neues Passwort festlegen.', 'Do jedného pracovného dňa dostanete odkaz na nastavenie nového hesla.')}</p>
<p>${tr(v, 'Telefonisch erreichen Sie uns unter', 'Telefonicky nás zastihnete na čísle')} ${esc(o.phone)}.</p>`;
    },
  },
};

/** Page ids served by the page endpoint; 10 and 19 are only opened in the browser. */
const FRAGMENT_PAGES = new Set([44, 49, 50, 9, 6, 27]);

/**
 * Builds the offers slider, which is kept out of the page table because it answers to type 102
 * with id 1. Offer 12 of shop 5 in Slovak links to /web/?id=1&L=1&shopId=5#offer-12, where shopId
 * decides what is shown.
 */
function offersHtml({ origin, variant: v, offers }: PageContext): string {
  const slides = offers.map((o) => `<div class="slide offer">
  <a href="${esc(`${origin}/web/?id=1${suffix(v)}&shopId=${o.shop_id}#offer-${o.id}`)}">
    ${o.logo ? `<img src="${esc(`${origin}/crm/uploads/${o.logo}`)}" alt="">` : ''}
    <h3>${esc(inLang(o, 'title', langOfVariant(v)))}</h3>
    <p>${esc(o.shop_name)}</p>
  </a>
</div>`);
  // This slide follows the offers even when there are none, so the slider is never empty.
  slides.push(`<div class="slide offer">
  <a href="${esc(`${origin}/web/?id=9${suffix(v)}`)}"><h3>${tr(v, 'Alle Aktionen mit der Shopping Card', 'Všetky akcie so Shopping Card')}</h3></a>
</div>`);
  return slides.join('\n');
}

/**
 * The statements are prepared once, when the routes are registered, and reused by every request.
 */
export function registerWebsite(app: FastifyInstance, db: Db) {
  const featured = db.prepare(`SELECT id, name, short_de, short_sk, commission_pct, commission_type FROM shops
    WHERE active = 1 AND featured = 1 ORDER BY id`);
  // The join drops sales whose shop is missing, and the filter drops those of inactive shops.
  // Ordering by id before the limit keeps the eight lowest ids, so a ninth special sale appears
  // only once an earlier one drops out.
  const offers = db.prepare(`SELECT sales.id, sales.shop_id, shops.name AS shop_name, sales.title_de, sales.title_sk, sales.logo
    FROM sales JOIN shops ON shops.id = sales.shop_id WHERE sales.special = 1 AND shops.active = 1 ORDER BY sales.id LIMIT 8`);
  // An inactive shop gives no row, so the route treats it exactly like an unknown id.
  const shopById = db.prepare('SELECT id, name, short_de, short_sk, website FROM shops WHERE id = ? AND active = 1');
  // Runs both queries on each call, even for pages that use neither list. Changes to shops and
  // sales therefore show on the next request.
  const context = (origin: string, variant: Variant): PageContext => ({
    origin, variant, featured: featured.all() as PageContext['featured'], offers: offers.all() as PageContext['offers'],
  });

  app.get('/web/index.php', async (request, reply) => {
    // This comes first because every successful answer needs the callback name. On null the
    // handler stops and returns reply, which tells Fastify that the response goes through reply
    // and not through the returned value.
    const callback = callbackName(request, reply);
    if (callback === null) return reply;
    const query = request.query as Record<string, unknown>;
    const variant = variantOf(query.L);
    // The type test comes first because a repeated parameter is not a string. A value that fails
    // becomes NaN, which is neither in the set nor equal to 1, so it ends in the 404 below.
    // Leading zeros are accepted: "044" is page 44.
    const id = typeof query.id === 'string' && /^\d{1,6}$/.test(query.id) ? Number(query.id) : NaN;
    // Stays null for an unknown variant, which skips the queries and makes both conditions below
    // fail.
    const ctx = variant && context(originOf(request), variant);
    // The set is checked before the table is indexed, so pages[id] exists here. Pages 10 and 19
    // are in the table but not in the set, and get the 404.
    if (ctx && query.type === '101' && FRAGMENT_PAGES.has(id)) return sendWrapped(reply, callback, { html: pages[id].html(ctx) });
    if (ctx && query.type === '102' && id === 1) return sendWrapped(reply, callback, { html: offersHtml(ctx) });
    return reply.code(404).type('text/plain; charset=utf-8').send('no such page');
  });

  // Pages opened in the system browser, and the targets of the sliders' links.
  app.get('/web/', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // Unlike the fragment route, an unknown L still gets a page, in the Austrian variant.
    const variant = variantOf(query.L) ?? 'at';
    const lang = langOfVariant(variant);
    // A valid shopId takes precedence over id. Twelve digits stay far below the largest integer a
    // number holds exactly, so the conversion cannot turn one id into another.
    if (typeof query.shopId === 'string' && /^\d{1,12}$/.test(query.shopId)) {
      const shop = shopById.get(Number(query.shopId)) as { id: number; name: string; short_de: string; short_sk: string; website: string } | undefined;
      // Without a matching shop the request goes on to the id. A slider link with id=44 or id=1
      // then ends in the 404, while a link with only a shopId shows page 9.
      if (shop) {
        return reply.type('text/html; charset=utf-8').send(htmlPage(shop.name, `<h1>${esc(shop.name)}</h1>
<p>${esc(inLang(shop, 'short', lang))}</p>
<p>${tr(variant, 'Öffnen Sie die tembra App, um alle Angebote dieses Shops zu sehen.', 'Otvorte aplikáciu tembra a uvidíte všetky ponuky tohto obchodu.')}</p>`, lang));
      }
    }
    // A missing or malformed id shows page 9, whereas a well-formed id that is not in the table,
    // such as 77, is answered with 404.
    const id = typeof query.id === 'string' && /^\d{1,6}$/.test(query.id) ? Number(query.id) : 9;
    // Page 44 is left out because it is only the slides of a slider, meant for the fragment route.
    const page = Object.hasOwn(pages, id) && id !== 44 ? pages[id] : undefined;
    if (!page) return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('tembra', '<h1>Seite nicht gefunden</h1>'));
    // The context is built only here, after the page is known to exist, so requests for unknown
    // pages do not run the list queries.
    return reply.type('text/html; charset=utf-8').send(htmlPage(page.title(variant), page.html(context(originOf(request), variant)), lang));
  });
}
