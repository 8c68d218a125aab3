// Fixed material of the demo data: categories, towns, names, texts.

export interface CategorySeed {
  /**
   * Unique across both levels, because parents and subs go into the same table. A sub's number
   * starts with that of its parent, as 203 under 2, but the seeding takes the parent from the
   * nesting and not from the digits.
   */
  id: number;
  /**
   * Written to name_de as it stands, so the ampersand in 'Mode & Accessoires' is stored unescaped
   * and needs escaping wherever it goes into HTML.
   */
  de: string;
  sk: string;
  /**
   * Nesting stops at this second level. An empty list is valid: shops then point straight at the
   * parent, as the toy and book shops do with 7 and 8.
   */
  subs: Array<{ id: number; de: string; sk: string }>;
}

/**
 * The order here becomes the stored position. One counter runs through parents and subs alike, so
 * category 1 gets 0, its subs 101 to 104 get 1 to 4, and category 2 gets 5. A new entry moves the
 * positions behind it, while existing ids have to stay, because the shop lists below and the
 * voucher mapping in seed.ts refer to them.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1, de: 'Mode & Accessoires', sk: 'Móda a doplnky',
    subs: [
      { id: 101, de: 'Damenmode', sk: 'Dámska móda' },
      { id: 102, de: 'Herrenmode', sk: 'Pánska móda' },
      { id: 103, de: 'Schuhe', sk: 'Obuv' },
      { id: 104, de: 'Schmuck & Uhren', sk: 'Šperky a hodinky' },
    ],
  },
  {
    id: 2, de: 'Elektronik & Computer', sk: 'Elektronika a počítače',
    subs: [
      { id: 201, de: 'Computer', sk: 'Počítače' },
      { id: 202, de: 'Handy & Zubehör', sk: 'Mobily a príslušenstvo' },
      { id: 203, de: 'Foto & Video', sk: 'Foto a video' },
    ],
  },
  {
    id: 3, de: 'Haus & Garten', sk: 'Dom a záhrada',
    subs: [
      { id: 301, de: 'Möbel', sk: 'Nábytok' },
      { id: 302, de: 'Garten', sk: 'Záhrada' },
      { id: 303, de: 'Heimwerken', sk: 'Kutilstvo' },
    ],
  },
  {
    id: 4, de: 'Essen & Trinken', sk: 'Jedlo a nápoje',
    subs: [
      { id: 401, de: 'Restaurants', sk: 'Reštaurácie' },
      { id: 402, de: 'Cafés', sk: 'Kaviarne' },
      { id: 403, de: 'Lebensmittel', sk: 'Potraviny' },
    ],
  },
  {
    id: 5, de: 'Gesundheit & Beauty', sk: 'Zdravie a krása',
    subs: [
      { id: 501, de: 'Apotheken', sk: 'Lekárne' },
      { id: 502, de: 'Kosmetik', sk: 'Kozmetika' },
      { id: 503, de: 'Friseure', sk: 'Kaderníctva' },
    ],
  },
  {
    id: 6, de: 'Reisen & Freizeit', sk: 'Cestovanie a voľný čas',
    subs: [
      { id: 601, de: 'Hotels', sk: 'Hotely' },
      { id: 602, de: 'Reisen', sk: 'Zájazdy' },
      { id: 603, de: 'Sport', sk: 'Šport' },
    ],
  },
  { id: 7, de: 'Kinder & Spielwaren', sk: 'Deti a hračky', subs: [] },
  { id: 8, de: 'Bücher & Medien', sk: 'Knihy a médiá', subs: [] },
];

/**
 * A town whose physical shops are generated. The lists are cycled through with a modulo on the
 * shop's number in town, so none may be empty: a modulo by zero gives NaN, and the lookup then
 * yields undefined.
 */
export interface CitySeed {
  /**
   * Has to match a PLACES entry of the same name and country, since the seeding reads that entry's
   * postal code without checking for a miss. 'Wien' and 'Bratislava' are also searched for by this
   * exact spelling for the news.
   */
  name: string;
  /**
   * Decides more than a column value: 'SK' switches to Slovak shop names, surnames and first
   * names, and each of the three codes has its own mobile prefix.
   */
  country: 'AT' | 'DE' | 'SK';
  /**
   * Centre of the town in degrees. Generated shops lie at most 25 km from it, and the latitude
   * also sets how many kilometres a degree of longitude is worth there.
   */
  lat: number;
  lng: number;
  /**
   * Text and not a number, because Slovak codes hold a space and can start with zero, as '040 01'.
   * The first one equals the town's code in PLACES; the others become extra rows of the places
   * table with the same centre.
   */
  zips: string[];
  /**
   * Names without house numbers; a random one from 1 to 120 is appended. Streets and postal codes
   * wrap separately: Graz has six streets and two codes, so its seventh shop is back at
   * 'Herrengasse' and '8010'.
   */
  streets: string[];
  /**
   * Country and area code, to which a space and six random digits are added. Where a shop has a
   * fax, it is the same number with '-9' behind it.
   */
  phone: string;
}

/**
 * Order matters: the town's index shifts the start in the name lists, the first four towns get one
 * featured shop each, and the running shop number that steers logos, pictures, hours and sales
 * goes on from town to town. 'Wien' covers 0 to 13, Graz 14 to 21. A town added at the end leaves
 * the shops before it as they are; one further up renumbers those behind it.
 */
export const CITIES: CitySeed[] = [
  {
    name: 'Wien', country: 'AT', lat: 48.2082, lng: 16.3738, phone: '+43 1',
    zips: ['1010', '1030', '1040', '1060', '1070', '1090', '1100', '1150'],
    streets: ['Mariahilfer Straße', 'Kärntner Straße', 'Landstraßer Hauptstraße', 'Favoritenstraße', 'Währinger Straße', 'Neubaugasse', 'Wiedner Hauptstraße', 'Praterstraße'],
  },
  {
    name: 'Graz', country: 'AT', lat: 47.0707, lng: 15.4395, phone: '+43 316',
    zips: ['8010', '8020'], streets: ['Herrengasse', 'Annenstraße', 'Sporgasse', 'Murgasse', 'Jakoministraße', 'Griesplatz'],
  },
  {
    name: 'Linz', country: 'AT', lat: 48.3069, lng: 14.2858, phone: '+43 732',
    zips: ['4020', '4040'], streets: ['Landstraße', 'Herrenstraße', 'Hauptplatz', 'Wiener Straße', 'Humboldtstraße'],
  },
  {
    name: 'Bratislava', country: 'SK', lat: 48.1486, lng: 17.1077, phone: '+421 2',
    zips: ['811 01', '811 06', '821 08'], streets: ['Obchodná', 'Michalská', 'Laurinská', 'Panská', 'Grösslingová', 'Zochova'],
  },
  {
    name: 'Košice', country: 'SK', lat: 48.7164, lng: 21.2611, phone: '+421 55',
    zips: ['040 01', '040 11'], streets: ['Hlavná', 'Mlynská', 'Alžbetina', 'Poštová', 'Štúrova'],
  },
  {
    name: 'München', country: 'DE', lat: 48.1351, lng: 11.582, phone: '+49 89',
    zips: ['80331', '80333', '80469', '80802'], streets: ['Sendlinger Straße', 'Kaufingerstraße', 'Leopoldstraße', 'Rosenheimer Straße', 'Schwanthalerstraße'],
  },
];

/**
 * For towns in AT and DE. A shop takes entry (town index * 5 + shop number in town) modulo the
 * length: München has index 5 and starts at 25 with 'Lindmayr', and its fourth shop wraps round to
 * 0, 'Huber'. Shop name and contact person share the surname.
 */
export const SURNAMES_AT_DE = [
  'Huber', 'Gruber', 'Wagner', 'Bauer', 'Pichler', 'Steiner', 'Moser', 'Mayer', 'Hofer', 'Leitner', 'Berger',
  'Fuchs', 'Eder', 'Fischer', 'Schmid', 'Winkler', 'Weber', 'Schwarz', 'Reiter', 'Brunner', 'Lang', 'Auer',
  'Haas', 'Wolf', 'Koller', 'Lindmayr', 'Obermaier', 'Seidl',
];
/**
 * Same stepping over twelve names for towns in SK: Bratislava, index 3, starts at 15 modulo 12 = 3
 * with 'Varga', and Košice, index 4, at 20 modulo 12 = 8 with 'Kollár'. Some surnames therefore
 * turn up in both towns.
 */
export const SURNAMES_SK = [
  'Novák', 'Kováč', 'Horváth', 'Varga', 'Tóth', 'Baláž', 'Molnár', 'Lukáč', 'Kollár', 'Hudák', 'Oravec', 'Šimko',
];
/**
 * Stepped by town index plus shop number in town. The eleventh contact in 'Wien' is 'Maria' again,
 * but with 'Berger' in place of 'Huber', as the surname list is longer.
 */
export const FIRSTNAMES_AT_DE = ['Maria', 'Thomas', 'Andrea', 'Michael', 'Claudia', 'Stefan', 'Petra', 'Markus', 'Julia', 'Florian'];
export const FIRSTNAMES_SK = ['Jana', 'Peter', 'Zuzana', 'Martin', 'Katarína', 'Tomáš', 'Lucia', 'Marek'];

/** Kinds of real shops: sub-category, name patterns ({n} = surname) and teaser texts. */
export interface ShopKind {
  /**
   * A sub-category or, for 7 and 8, a top-level one. Through TAG_OF_CATEGORY in seed.ts it also
   * decides whether the shop can offer a voucher: 402 leads to tag 37, while 301 leads to none.
   */
  category: number;
  /**
   * Used in AT and DE. The placeholder is filled by a plain string replace, which handles the
   * first occurrence only, so a pattern may hold {n} just once.
   */
  de: string;
  sk: string;
  /**
   * Has to read well in two places: with ' in ' and the town behind it as the teaser, and as a
   * sentence of its own in the description. The full stop is added there, so one here would be
   * doubled.
   */
  shortDe: string;
  shortSk: string;
  /**
   * Turns the opening hour variants 0 to 4 into the restaurant's, variant 2. Variants 5 and 6,
   * blank or missing hours, stay as they are, so a restaurant without known hours occurs too.
   */
  gastro?: boolean;
}

/**
 * The shop with running number i takes entry i * 7 modulo 20. As 7 and 20 share no factor, twenty
 * shops in a row go through every kind once: 0, 7, 14, 1, 8 and so on. A length divisible by 7
 * would break this; with 21 entries only 0, 7 and 14 would be reached.
 */
export const REAL_SHOP_KINDS: ShopKind[] = [
  { category: 101, de: 'Boutique {n}', sk: 'Butik {n}', shortDe: 'Damenmode für jeden Anlass', shortSk: 'Dámska móda na každú príležitosť' },
  { category: 102, de: '{n} Herrenausstatter', sk: 'Pánska móda {n}', shortDe: 'Anzüge, Hemden und Accessoires', shortSk: 'Obleky, košele a doplnky' },
  { category: 103, de: 'Schuhhaus {n}', sk: 'Obuv {n}', shortDe: 'Schuhe für die ganze Familie', shortSk: 'Obuv pre celú rodinu' },
  { category: 104, de: 'Juwelier {n}', sk: 'Klenotníctvo {n}', shortDe: 'Schmuck, Uhren und Reparaturen', shortSk: 'Šperky, hodinky a opravy' },
  { category: 201, de: '{n} Computerservice', sk: 'Počítače {n}', shortDe: 'Notebooks, Zubehör und Service', shortSk: 'Notebooky, príslušenstvo a servis' },
  { category: 202, de: 'Handyshop {n}', sk: 'Mobil centrum {n}', shortDe: 'Smartphones, Tarife und Zubehör', shortSk: 'Smartfóny, tarify a príslušenstvo' },
  { category: 203, de: 'Foto {n}', sk: 'Foto {n}', shortDe: 'Kameras, Fotoarbeiten und Passbilder', shortSk: 'Fotoaparáty, fotoslužby a pasové fotky' },
  { category: 301, de: 'Möbel {n}', sk: 'Nábytok {n}', shortDe: 'Wohnen mit Stil', shortSk: 'Bývanie so štýlom' },
  { category: 302, de: 'Gärtnerei {n}', sk: 'Záhradníctvo {n}', shortDe: 'Pflanzen, Blumen und Gartenbedarf', shortSk: 'Rastliny, kvety a záhradné potreby' },
  { category: 303, de: 'Werkzeug {n}', sk: 'Náradie {n}', shortDe: 'Werkzeug und Baubedarf', shortSk: 'Náradie a stavebniny' },
  { category: 401, de: 'Gasthaus {n}', sk: 'Reštaurácia {n}', shortDe: 'Regionale Küche und Mittagsmenü', shortSk: 'Regionálna kuchyňa a obedové menu', gastro: true },
  { category: 402, de: 'Café {n}', sk: 'Kaviareň {n}', shortDe: 'Kaffee, Kuchen und Frühstück', shortSk: 'Káva, koláče a raňajky', gastro: true },
  { category: 403, de: 'Feinkost {n}', sk: 'Lahôdky {n}', shortDe: 'Feinkost und Delikatessen', shortSk: 'Lahôdky a delikatesy' },
  { category: 501, de: '{n}-Apotheke', sk: 'Lekáreň {n}', shortDe: 'Beratung und Naturheilmittel', shortSk: 'Poradenstvo a prírodné liečivá' },
  { category: 502, de: 'Kosmetikstudio {n}', sk: 'Kozmetický salón {n}', shortDe: 'Pflege und Beauty-Behandlungen', shortSk: 'Starostlivosť a kozmetické ošetrenia' },
  { category: 503, de: 'Friseur {n}', sk: 'Kaderníctvo {n}', shortDe: 'Schnitt, Farbe und Styling', shortSk: 'Strih, farba a styling' },
  { category: 601, de: 'Hotel {n}', sk: 'Hotel {n}', shortDe: 'Zentral gelegen, mit Frühstück', shortSk: 'V centre, s raňajkami', gastro: true },
  { category: 603, de: 'Sport {n}', sk: 'Šport {n}', shortDe: 'Sportartikel und Verleih', shortSk: 'Športové potreby a požičovňa' },
  { category: 7, de: 'Spielwaren {n}', sk: 'Hračky {n}', shortDe: 'Spielzeug und Geschenke für Kinder', shortSk: 'Hračky a darčeky pre deti' },
  { category: 8, de: 'Buchhandlung {n}', sk: 'Kníhkupectvo {n}', shortDe: 'Bücher, Hörbücher und Zeitschriften', shortSk: 'Knihy, audioknihy a časopisy' },
];

/**
 * A shop without a place on the map: its position is stored as null, and the voucher round, which
 * goes over physical shops only, leaves it out.
 */
export interface OnlineShopSeed {
  /**
   * Stored raw, and turned by slug() into the domain of the shop's e-mail address and website. Two
   * names with the same slug would share both.
   */
  name: string;
  /**
   * May mix both levels. Each number is stored along with its parent, if it has one: [7, 101]
   * files the shop under 7, 101 and 1, and [101, 102] meets parent 1 twice, where the insert
   * ignores the repetition.
   */
  categories: number[];
  /**
   * Each entry becomes a row of shop_countries, and the first is also stored as the shop's own
   * country, so ['DE', 'AT'] makes it a shop of DE. At least one entry is needed.
   */
  countries: Array<'AT' | 'DE' | 'SK'>;
  shortDe: string;
  shortSk: string;
}

/**
 * Ids are handed out in this order from 1, and the physical shops follow after the last. Several
 * traits hang on the index: every seventh shop from index 3 has no logo, index 2 gets a card
 * picture, 3 and 12 are featured. 'TechnoMax Online' at index 3 is therefore featured without a
 * logo. One name brings quotes, an ampersand and a percent sign into the data.
 */
export const ONLINE_SHOPS: OnlineShopSeed[] = [
  { name: 'Modeversand Alpina', categories: [101, 102], countries: ['AT', 'DE'], shortDe: 'Mode aus den Alpen', shortSk: 'Móda z Álp' },
  { name: 'Schuhparadies24', categories: [103], countries: ['AT', 'DE', 'SK'], shortDe: 'Über 5000 Schuhmodelle', shortSk: 'Viac ako 5000 modelov obuvi' },
  { name: 'Uhrenkammer', categories: [104], countries: ['AT', 'DE'], shortDe: 'Armbanduhren und Schmuck', shortSk: 'Náramkové hodinky a šperky' },
  { name: 'TechnoMax Online', categories: [201, 202], countries: ['AT', 'DE', 'SK'], shortDe: 'Elektronik zu Bestpreisen', shortSk: 'Elektronika za najlepšie ceny' },
  { name: 'Druckerpatronen Profi', categories: [201], countries: ['AT', 'DE'], shortDe: 'Tinte und Toner für jeden Drucker', shortSk: 'Atramenty a tonery pre každú tlačiareň' },
  { name: 'Fotowelt Digital', categories: [203], countries: ['AT', 'DE'], shortDe: 'Fotobücher und Abzüge', shortSk: 'Fotoknihy a fotografie' },
  { name: 'Wohnidee', categories: [301], countries: ['AT', 'DE'], shortDe: 'Möbel und Wohnaccessoires', shortSk: 'Nábytok a bytové doplnky' },
  { name: 'Gartenwelt Direkt', categories: [302], countries: ['AT', 'DE', 'SK'], shortDe: 'Alles für den Garten', shortSk: 'Všetko pre záhradu' },
  { name: 'Heimwerker-Depot', categories: [303], countries: ['AT'], shortDe: 'Werkzeug online bestellen', shortSk: 'Náradie online' },
  { name: 'Feinkost Express', categories: [403], countries: ['AT', 'DE'], shortDe: 'Delikatessen frisch geliefert', shortSk: 'Delikatesy čerstvo doručené' },
  { name: 'Weinkeller Direkt', categories: [403], countries: ['AT', 'DE'], shortDe: 'Weine aus Österreich und der Welt', shortSk: 'Vína z Rakúska a sveta' },
  { name: 'Apotheke Online 24', categories: [501], countries: ['AT', 'DE'], shortDe: 'Rezeptfreie Arzneimittel', shortSk: 'Voľnopredajné lieky' },
  { name: 'Naturkosmetik Edelweiss', categories: [502], countries: ['AT', 'DE', 'SK'], shortDe: 'Naturkosmetik aus Österreich', shortSk: 'Prírodná kozmetika z Rakúska' },
  { name: 'Reisefuchs', categories: [602], countries: ['AT', 'DE'], shortDe: 'Pauschalreisen und Last Minute', shortSk: 'Zájazdy a last minute' },
  { name: 'Hotelfinder Alpen', categories: [601], countries: ['AT', 'DE'], shortDe: 'Hotels in den Alpen buchen', shortSk: 'Hotely v Alpách' },
  { name: 'Sportsfreund', categories: [603], countries: ['AT', 'DE'], shortDe: 'Sportbekleidung und Ausrüstung', shortSk: 'Športové oblečenie a výstroj' },
  { name: 'Spielzeugkiste', categories: [7], countries: ['AT', 'DE'], shortDe: 'Spielzeug für jedes Alter', shortSk: 'Hračky pre každý vek' },
  { name: 'KinderKram', categories: [7, 101], countries: ['AT', 'DE', 'SK'], shortDe: 'Kindermode und Babybedarf', shortSk: 'Detská móda a potreby pre bábätká' },
  { name: 'Bücherstube Online', categories: [8], countries: ['AT', 'DE'], shortDe: 'Bücher versandkostenfrei', shortSk: 'Knihy bez poštovného' },
  { name: 'Hörbuchwelt', categories: [8], countries: ['AT', 'DE'], shortDe: 'Hörbücher zum Download', shortSk: 'Audioknihy na stiahnutie' },
  { name: 'Tierbedarf Pfote', categories: [3], countries: ['AT', 'DE'], shortDe: 'Futter und Zubehör für Haustiere', shortSk: 'Krmivo a potreby pre zvieratá' },
  { name: 'Brillenladen Online', categories: [5], countries: ['AT', 'DE'], shortDe: 'Brillen und Kontaktlinsen', shortSk: 'Okuliare a kontaktné šošovky' },
  { name: 'Blumenbote', categories: [302], countries: ['AT', 'DE'], shortDe: 'Blumen in ganz Österreich versenden', shortSk: 'Kvety po celom Rakúsku' },
  { name: 'Kaffeerösterei Bohne', categories: [402, 403], countries: ['AT', 'DE'], shortDe: 'Frisch gerösteter Kaffee', shortSk: 'Čerstvo pražená káva' },
  { name: 'Outdoor Profi', categories: [603], countries: ['AT', 'DE', 'SK'], shortDe: 'Wandern, Klettern, Campen', shortSk: 'Turistika, lezenie, kemping' },
  { name: 'Ticketbox', categories: [6], countries: ['AT'], shortDe: 'Konzert- und Theaterkarten', shortSk: 'Vstupenky na koncerty a divadlo' },
  { name: 'Matratzenwerk', categories: [301], countries: ['AT', 'DE'], shortDe: 'Matratzen mit 100 Nächten Probeschlafen', shortSk: 'Matrace so 100-dňovou skúškou' },
  { name: 'Handyhüllen-Shop', categories: [202], countries: ['AT', 'DE'], shortDe: 'Hüllen und Schutzfolien', shortSk: 'Obaly a ochranné fólie' },
  { name: 'Lampenhaus Online', categories: [301], countries: ['AT', 'DE'], shortDe: 'Leuchten für Haus und Garten', shortSk: 'Svietidlá pre dom a záhradu' },
  { name: 'Teehaus Online', categories: [403], countries: ['AT', 'DE', 'SK'], shortDe: 'Tee aus aller Welt', shortSk: 'Čaj z celého sveta' },
  { name: 'Módny raj', categories: [101], countries: ['SK'], shortDe: 'Damenmode aus der Slowakei', shortSk: 'Dámska móda zo Slovenska' },
  { name: 'Elektro svet', categories: [2], countries: ['SK'], shortDe: 'Elektrogeräte günstig', shortSk: 'Elektrospotrebiče výhodne' },
  { name: 'Knihy online', categories: [8], countries: ['SK'], shortDe: 'Slowakische und tschechische Bücher', shortSk: 'Slovenské a české knihy' },
  { name: 'Dovolenka expres', categories: [602], countries: ['SK'], shortDe: 'Urlaub am Meer', shortSk: 'Dovolenka pri mori' },
  { name: 'Hračky pre deti', categories: [7], countries: ['SK'], shortDe: 'Spielzeug für Kinder', shortSk: 'Hračky pre deti' },
  { name: 'Záhradka', categories: [302], countries: ['SK'], shortDe: 'Samen und Pflanzen', shortSk: 'Semená a sadenice' },
  { name: 'Lekáreň online', categories: [501], countries: ['SK'], shortDe: 'Online-Apotheke für die Slowakei', shortSk: 'Online lekáreň pre Slovensko' },
  { name: 'Mobil shop SK', categories: [202], countries: ['SK'], shortDe: 'Smartphones und Tarife', shortSk: 'Smartfóny a tarify' },
  { name: 'Bayern Trachten', categories: [101, 102], countries: ['DE', 'AT'], shortDe: 'Dirndl und Lederhosen', shortSk: 'Dirndly a kožené nohavice' },
  { name: 'Computerhaus Nord', categories: [201], countries: ['DE'], shortDe: 'PCs nach Maß', shortSk: 'Počítače na mieru' },
  { name: 'Feinschmecker Box', categories: [403], countries: ['DE'], shortDe: 'Kochboxen für zu Hause', shortSk: 'Boxy na varenie doma' },
  { name: '"Quote" & 100% Deals', categories: [2, 3], countries: ['AT', 'DE', 'SK'], shortDe: 'Tagesangebote mit bis zu 70% Rabatt', shortSk: 'Denné ponuky so zľavou až 70%' },
  { name: 'Skiverleih Online', categories: [603], countries: ['AT'], shortDe: 'Ski und Snowboards online reservieren', shortSk: 'Rezervácia lyží a snowboardov online' },
  { name: 'Trachtenstube', categories: [101, 102], countries: ['AT', 'DE'], shortDe: 'Trachtenmode für Damen und Herren', shortSk: 'Krojová móda pre dámy a pánov' },
  { name: 'Kerzenzauber', categories: [301], countries: ['AT', 'DE'], shortDe: 'Kerzen und Wohnduft', shortSk: 'Sviečky a bytové vône' },
  { name: 'Fahrradladen Online', categories: [603], countries: ['AT', 'DE', 'SK'], shortDe: 'Räder, Teile und Zubehör', shortSk: 'Bicykle, diely a príslušenstvo' },
  { name: 'Küchenprofi', categories: [301, 403], countries: ['AT', 'DE'], shortDe: 'Töpfe, Pfannen und Messer', shortSk: 'Hrnce, panvice a nože' },
  { name: 'Bürobedarf Direkt', categories: [201], countries: ['AT', 'DE'], shortDe: 'Papier, Ordner und Schreibwaren', shortSk: 'Papier, šanóny a písacie potreby' },
  { name: 'Babywelt', categories: [7], countries: ['AT', 'DE'], shortDe: 'Kinderwagen und Babyausstattung', shortSk: 'Kočíky a výbavička pre bábätká' },
  { name: 'Parfümerie Flakon', categories: [502], countries: ['AT', 'DE', 'SK'], shortDe: 'Düfte und Pflege', shortSk: 'Vône a starostlivosť' },
  { name: 'Musikhaus Online', categories: [6], countries: ['AT', 'DE'], shortDe: 'Instrumente und Noten', shortSk: 'Hudobné nástroje a noty' },
  { name: 'Bio-Kiste', categories: [403], countries: ['AT'], shortDe: 'Bio-Gemüse im Abo', shortSk: 'Bio zelenina v predplatnom' },
  { name: 'Schmuckatelier', categories: [104], countries: ['AT', 'DE'], shortDe: 'Handgemachter Schmuck', shortSk: 'Ručne vyrábané šperky' },
  { name: 'Autoteile 24', categories: [2], countries: ['AT', 'DE', 'SK'], shortDe: 'Ersatzteile für jedes Auto', shortSk: 'Náhradné diely pre každé auto' },
];

/**
 * 'cash' has to stay first: physical shops with a filled payment list get it explicitly and take
 * their three further codes from index 1 onwards. Online shops use a shorter list of their own in
 * seed.ts, whose codes all occur here too.
 */
export const PAYMENT_CODES = [
  'cash', 'visacard', 'mastercard', 'paypal', 'cashcard', 'americanexpress', 'dinersclub', 'mobilepayment',
  'sofort', 'prepayment', 'chargeforward', 'purchaseonaccount',
];

export interface PlaceSeed {
  /**
   * Stored as written and a second time folded, as search_name. Name and country together should
   * stay unique, because the first match wins when a town of CITIES is looked up.
   */
  name: string;
  /**
   * Text, so that leading zeros survive, as in '01067' for Dresden. Each town has one code here;
   * further ones come from CITIES.
   */
  zip: string;
  country: 'AT' | 'DE' | 'SK';
  /**
   * Equal to the CITIES values for towns with shops, so a change belongs in both lists. The extra
   * rows for a town's further postal codes repeat this point.
   */
  lat: number;
  lng: number;
}

/**
 * Each town in CITIES needs its entry here; without it the seeding ends in a TypeError when it
 * reads the postal code.
 */
export const PLACES: PlaceSeed[] = [
  { name: 'Wien', zip: '1010', country: 'AT', lat: 48.2082, lng: 16.3738 },
  { name: 'Graz', zip: '8010', country: 'AT', lat: 47.0707, lng: 15.4395 },
  { name: 'Linz', zip: '4020', country: 'AT', lat: 48.3069, lng: 14.2858 },
  { name: 'Salzburg', zip: '5020', country: 'AT', lat: 47.8095, lng: 13.055 },
  { name: 'Innsbruck', zip: '6020', country: 'AT', lat: 47.2692, lng: 11.4041 },
  { name: 'Klagenfurt am Wörthersee', zip: '9020', country: 'AT', lat: 46.6247, lng: 14.3053 },
  { name: 'Villach', zip: '9500', country: 'AT', lat: 46.6103, lng: 13.8558 },
  { name: 'Wels', zip: '4600', country: 'AT', lat: 48.1575, lng: 14.0289 },
  { name: 'St. Pölten', zip: '3100', country: 'AT', lat: 48.2047, lng: 15.6256 },
  { name: 'Dornbirn', zip: '6850', country: 'AT', lat: 47.4125, lng: 9.7417 },
  { name: 'Wiener Neustadt', zip: '2700', country: 'AT', lat: 47.8151, lng: 16.2465 },
  { name: 'Steyr', zip: '4400', country: 'AT', lat: 48.0427, lng: 14.4213 },
  { name: 'Feldkirch', zip: '6800', country: 'AT', lat: 47.2379, lng: 9.598 },
  { name: 'Bregenz', zip: '6900', country: 'AT', lat: 47.5031, lng: 9.7471 },
  { name: 'Leonding', zip: '4060', country: 'AT', lat: 48.2792, lng: 14.2528 },
  { name: 'Klosterneuburg', zip: '3400', country: 'AT', lat: 48.3053, lng: 16.3253 },
  { name: 'Baden', zip: '2500', country: 'AT', lat: 48.0069, lng: 16.2308 },
  { name: 'Wolfsberg', zip: '9400', country: 'AT', lat: 46.8406, lng: 14.8442 },
  { name: 'Leoben', zip: '8700', country: 'AT', lat: 47.3765, lng: 15.0914 },
  { name: 'Krems an der Donau', zip: '3500', country: 'AT', lat: 48.4102, lng: 15.6142 },
  { name: 'Traun', zip: '4050', country: 'AT', lat: 48.222, lng: 14.2397 },
  { name: 'Amstetten', zip: '3300', country: 'AT', lat: 48.1229, lng: 14.8721 },
  { name: 'Mödling', zip: '2340', country: 'AT', lat: 48.0856, lng: 16.2888 },
  { name: 'Schwechat', zip: '2320', country: 'AT', lat: 48.141, lng: 16.4786 },
  { name: 'Eisenstadt', zip: '7000', country: 'AT', lat: 47.8457, lng: 16.5233 },
  { name: 'Seiersberg-Pirka', zip: '8054', country: 'AT', lat: 47.0103, lng: 15.4051 },
  { name: 'München', zip: '80331', country: 'DE', lat: 48.1351, lng: 11.582 },
  { name: 'Berlin', zip: '10115', country: 'DE', lat: 52.52, lng: 13.405 },
  { name: 'Hamburg', zip: '20095', country: 'DE', lat: 53.5511, lng: 9.9937 },
  { name: 'Köln', zip: '50667', country: 'DE', lat: 50.9375, lng: 6.9603 },
  { name: 'Frankfurt am Main', zip: '60311', country: 'DE', lat: 50.1109, lng: 8.6821 },
  { name: 'Stuttgart', zip: '70173', country: 'DE', lat: 48.7758, lng: 9.1829 },
  { name: 'Düsseldorf', zip: '40213', country: 'DE', lat: 51.2277, lng: 6.7735 },
  { name: 'Leipzig', zip: '04109', country: 'DE', lat: 51.3397, lng: 12.3731 },
  { name: 'Dresden', zip: '01067', country: 'DE', lat: 51.0504, lng: 13.7373 },
  { name: 'Nürnberg', zip: '90402', country: 'DE', lat: 49.4521, lng: 11.0767 },
  { name: 'Augsburg', zip: '86150', country: 'DE', lat: 48.3705, lng: 10.8978 },
  { name: 'Regensburg', zip: '93047', country: 'DE', lat: 49.0134, lng: 12.1016 },
  { name: 'Passau', zip: '94032', country: 'DE', lat: 48.5665, lng: 13.4312 },
  { name: 'Rosenheim', zip: '83022', country: 'DE', lat: 47.8561, lng: 12.1289 },
  { name: 'Ingolstadt', zip: '85049', country: 'DE', lat: 48.7665, lng: 11.4258 },
  { name: 'Freising', zip: '85354', country: 'DE', lat: 48.4029, lng: 11.7488 },
  { name: 'Garmisch-Partenkirchen', zip: '82467', country: 'DE', lat: 47.4917, lng: 11.0955 },
  { name: 'Landshut', zip: '84028', country: 'DE', lat: 48.5442, lng: 12.1469 },
  { name: 'Würzburg', zip: '97070', country: 'DE', lat: 49.7913, lng: 9.9534 },
  { name: 'Erding', zip: '85435', country: 'DE', lat: 48.3064, lng: 11.9076 },
  { name: 'Bratislava', zip: '811 01', country: 'SK', lat: 48.1486, lng: 17.1077 },
  { name: 'Košice', zip: '040 01', country: 'SK', lat: 48.7164, lng: 21.2611 },
  { name: 'Prešov', zip: '080 01', country: 'SK', lat: 48.9985, lng: 21.2339 },
  { name: 'Žilina', zip: '010 01', country: 'SK', lat: 49.2231, lng: 18.7394 },
  { name: 'Nitra', zip: '949 01', country: 'SK', lat: 48.3069, lng: 18.0864 },
  { name: 'Banská Bystrica', zip: '974 01', country: 'SK', lat: 48.7395, lng: 19.1535 },
  { name: 'Trnava', zip: '917 01', country: 'SK', lat: 48.3774, lng: 17.5883 },
  { name: 'Trenčín', zip: '911 01', country: 'SK', lat: 48.8945, lng: 18.0444 },
  { name: 'Martin', zip: '036 01', country: 'SK', lat: 49.0636, lng: 18.9214 },
  { name: 'Poprad', zip: '058 01', country: 'SK', lat: 49.0614, lng: 20.298 },
  { name: 'Piešťany', zip: '921 01', country: 'SK', lat: 48.5918, lng: 17.8275 },
  { name: 'Zvolen', zip: '960 01', country: 'SK', lat: 48.5762, lng: 19.1371 },
  { name: 'Michalovce', zip: '071 01', country: 'SK', lat: 48.7543, lng: 21.9195 },
  { name: 'Senec', zip: '903 01', country: 'SK', lat: 48.2199, lng: 17.4 },
  { name: 'Pezinok', zip: '902 01', country: 'SK', lat: 48.2894, lng: 17.2665 },
  { name: 'Komárno', zip: '945 01', country: 'SK', lat: 47.7632, lng: 18.1294 },
  { name: 'Levice', zip: '934 01', country: 'SK', lat: 48.2158, lng: 18.6077 },
  { name: 'Spišská Nová Ves', zip: '052 01', country: 'SK', lat: 48.9446, lng: 20.5615 },
  { name: 'Humenné', zip: '066 01', country: 'SK', lat: 48.9371, lng: 21.9063 },
  { name: 'Malacky', zip: '901 01', country: 'SK', lat: 48.4361, lng: 17.0243 },
];

/**
 * Keyed by string and not by the three codes, so looking up an unlisted code compiles but yields
 * undefined.
 */
export const COUNTRY_NAMES: Record<string, string> = { AT: 'Österreich', DE: 'Deutschland', SK: 'Slowakei' };

/**
 * Parent 0 marks a top-level tag; 37 and 38 sit under 33. The index becomes the position, while
 * the ids tie the tags to VOUCHER_OFFERS and TAG_OF_CATEGORY in seed.ts. Neither of those mentions
 * 33 or 39, so no seeded voucher carries them directly.
 */
export const VOUCHER_TAGS = [
  { id: 33, parent: 0, name: 'Essen & Trinken' },
  { id: 37, parent: 33, name: 'Café & Kuchen' },
  { id: 38, parent: 33, name: 'Restaurant' },
  { id: 34, parent: 0, name: 'Mode & Schuhe' },
  { id: 35, parent: 0, name: 'Freizeit & Sport' },
  { id: 36, parent: 0, name: 'Beauty & Wellness' },
  { id: 39, parent: 0, name: 'Technik' },
];
