/*
 * Checks the text catalogue of the app, which holds one flat map of keys to texts for German and
 * one for Slovak. The JSON is imported as raw text, because one check needs the source as written
 * while the others work on the parsed maps. The tests cover the set and order of keys, the
 * differences between the two languages, the tone of address, the placing of special blanks and
 * line breaks, and the exact wording of selected texts. Most checks collect the offending entries
 * and compare them with an empty list, so a failure shows which texts are concerned.
 */
import { describe, expect, it } from 'vitest';
import raw from '../../www/i18n.json?raw';

const catalogue = JSON.parse(raw) as Record<string, Record<string, unknown>>;
/**
 * The cast to strings is only a claim to the compiler; the test for non-empty texts is what checks
 * the type of each value.
 */
const de = catalogue.de as Record<string, string>;
const sk = catalogue.sk as Record<string, string>;

// JSON.parse keeps only the last of two equal member names, so a duplicated key
// would vanish silently; walk the raw tokens to see every member name.
function duplicateMembers(text: string): string[] {
  // Strings are matched first and whole, escapes included, so a brace or colon inside a text is
  // not taken for structure. What remains is either punctuation or a bare value such as a number
  // or true.
  const tokens = text.match(/"(?:[^"\\]|\\.)*"|[{}[\]:,]|[^\s{}[\]:,"]+/g) ?? [];
  // One entry for each open bracket: a set of names for an object, null for a list, which has no
  // member names. The top entry belongs to the innermost open bracket.
  const stack: Array<Set<string> | null> = [];
  const dups: string[] = [];
  tokens.forEach((tok, i) => {
    if (tok === '{') stack.push(new Set());
    else if (tok === '[') stack.push(null);
    else if (tok === '}' || tok === ']') stack.pop();
    else if (tok.startsWith('"') && tokens[i + 1] === ':') {
      const members = stack[stack.length - 1];
      const name = JSON.parse(tok) as string;
      // For {"a":1,"a":2} the second "a" is already in the set, so the result is ['a']. In
      // {"a":{"a":1}} the inner object has its own set and nothing is reported. A name written
      // three times is reported twice.
      if (members?.has(name)) dups.push(name);
      members?.add(name);
    }
  });
  return dups;
}

/**
 * Each of these needs a text in both languages, and the two texts must differ. A key whose Slovak
 * text is rightly the same as the German one can't be listed here.
 */
const registrationKeys = [
  'registerSubmit', 'registerErrorPwCheck', 'registerErrorEmailTaken', 'registerErrorStdRequired',
  'registerErrorResponse', 'registerErrorRequired', 'registerErrorConnection', 'registerErrorUndefined',
  'registerErrorInput', 'registerOptionsSendAccessEmailLabel', 'registerOptionsStdLabel1',
  'registerOptionsStdLabel2', 'registerOptionsStdLabel3', 'registerOptionsStdLink',
  'registerPromotionCodeLabel', 'registerPasswordPasswordRepeatLabel', 'registerPasswordPasswordLabel',
  'registerPasswordTitle', 'registerAddressCountryDenmark', 'registerAddressCountrySlovakia',
  'registerAddressCountrySwitzerland', 'registerAddressCountrySlovenia', 'registerAddressCountryItaly',
  'registerAddressCountryGermany', 'registerAddressCountryAustria', 'registerAddressCountryLabel',
  'registerAddressCityLabel', 'registerAddressZipLabel', 'registerAddressStreetLabel', 'registerAddressTitle',
  'registerUserMobileLabel', 'registerUserPhoneLabel', 'registerUserEmailLabel', 'registerUserBirthdayLabel',
  'registerUserLastnameLabel', 'registerUserFirstnameLabel', 'registerUserTitleLabel',
  'registerUserSalutationMan', 'registerUserSalutationWoman', 'registerSelectChoose',
  'registerUserSalutationLabel', 'registerUserUidLabel', 'registerUserTypeCompany', 'registerUserTypePrivate',
  'registerUserTypeLabel', 'registerUserTitle', 'registerCard', 'registerHeader',
];
// Words and names that Slovak writes as German does.
const sameInBoth = [
  'menu', 'menuContact', 'shopPhone', 'shopMobile', 'shopFax',
  'shopPaymentsVisa', 'shopPaymentsMastercard', 'shopPaymentsPayPal',
  'shopPaymentsAmex', 'shopPaymentsDinersClub', 'shopOnline',
];

// Names of controls, fields, headings and the picture viewer that had no text of their own.
const addedKeys = [
  'loginUserLabel', 'loginPwLabel', 'menuButton', 'menuClose', 'menuBack', 'menuLocation', 'shopTypeSwitch', 'refresh',
  'sortOptionLabel', 'categoryLabel', 'searchResults', 'shopImage', 'shopViewer', 'shopViewerClose', 'shopViewerZoom',
  'shopViewerPrevious', 'shopViewerNext', 'shopViewerError', 'profileTransactionsFrom', 'profileTransactionsTo',
  'shopDetail', 'registerComplete', 'registerCompleteLogin', 'geolocationRemove', 'homeFeatured', 'homeOffers', 'homeRetry',
  'homeSliderPause', 'homeSliderPage', 'homeSliderItem',
  'loginOffline', 'loginOfflineLastVisit', 'loginOfflineCard', 'loginStartError', 'loginStartRetry', 'shopErrorOffline',
  'cardShow', 'cardTitle', 'cardNumber', 'cardHint', 'cardBarcodeFailed', 'cardNone', 'cardClose',
  'profileCardIdNone', 'profileTransactionsEmpty', 'profileTransactionsErrorPeriod',
  'profileBonusChartTitle', 'profileBonusChartSummary', 'profileBonusChartCurrent', 'profileBonusChartMonth',
  'profileBonusChartEmpty', 'profileBonusChartError', 'profileBonusChartRetry',
  'shopSearchTerm', 'shopSearchTermEmpty', 'shopSearchChange',
  'shopMapShow', 'shopMapNote', 'shopMapFailed', 'shopMapMore', 'shopMapCardOpen',
  'shopRedirectNoteVisit', 'shopRedirectNoteRecorded', 'shopRedirectNoteBonus',
  'shopMapRegion', 'shopMapZoomIn', 'shopMapZoomOut', 'shopMapInfoClose',
  'loginSessionEnded', 'loginAccountDeactivated',
  'shopSortNoPosition', 'shopUnknown', 'shopUnknownToShops',
  'shopShare', 'shopShareInApp', 'shopShareCopied', 'shopShareFailed',
  'shopFavourite', 'shopFavouritesFilter', 'shopFavouritesNone', 'shopFavouritesShowAll', 'homeMyShops',
  'menuVouchers', 'menuNotice', 'menuFacebook',
  'profileClaimedVouchers', 'profileClaimedVouchersEmpty', 'profileRedeemedVouchers', 'profileRedeemedVouchersEmpty',
  'profileVoucherReminders', 'profileVoucherRemindersDenied', 'vouchersReminderTitle', 'vouchersReminderBody',
  'vouchersHeader', 'vouchersFinder', 'vouchersAll', 'vouchersError', 'vouchersEmpty', 'vouchersClaim',
  'vouchersClaimDone', 'vouchersClaimFailed', 'vouchersLoginToClaim', 'vouchersDistance', 'vouchersRedeemableTo',
];

/**
 * The order here is free, since both sides are sorted before they are compared.
 */
const nbspKeys = [
  'shopShoppingCardDescription', 'shopAddress', 'shopCategories',
  'shopErrorNothingFoundSearchAgain', 'shopShoppingCardButton', 'newsbox',
];

describe('catalogue shape', () => {
  it('is one object with exactly the languages de and sk', () => {
    // Object.keys follows the order in the file, so de has to come before sk.
    expect(Object.keys(catalogue)).toEqual(['de', 'sk']);
  });

  it('names no member twice in the file', () => {
    expect(duplicateMembers(raw)).toEqual([]);
  });

  it('holds the 222 keys of the screens and the added control names, in the same order in both languages', () => {
    // A new text needs its key in addedKeys as well, or the total is off by one. A key entered
    // twice in addedKeys would also break the sum.
    expect(Object.keys(de)).toHaveLength(222 + addedKeys.length);
    // Catches a listed key that the catalogue lacks, which the total alone would miss if another
    // key took its place.
    expect(addedKeys.filter((key) => !(key in de))).toEqual([]);
    // Compares the lists as they stand, so a missing Slovak key and one in another position both
    // fail.
    expect(Object.keys(sk)).toEqual(Object.keys(de));
  });

  it.each(['de', 'sk'])('has a non-empty text for every key in %s', (lang) => {
    // Keeps the pairs of key and text, so the failure message shows both. A text made of blanks
    // alone counts as empty.
    const bad = Object.entries(catalogue[lang]!).filter(([, t]) => typeof t !== 'string' || t.trim() === '');
    expect(bad).toEqual([]);
  });

  it('keeps attribute keys as ordinary keys', () => {
    // The dot is part of the key: 'loginUser.placeholder' is one flat member, not a field inside
    // loginUser.
    for (const key of ['loginUser.placeholder', 'loginPw.placeholder', 'locationInput.placeholder',
      'search.placeholder', 'profileDataSubmit.value', 'profileChangePwSubmit.value']) {
      // The second argument of expect is the message, which names the key that failed inside the
      // loop.
      expect(de[key], key).toBeTruthy();
      expect(sk[key], key).toBeTruthy();
    }
  });

  it('writes the brand in lower case and carries no markup', () => {
    const texts = [...Object.values(de), ...Object.values(sk)];
    expect(texts.filter((t) => /Tembra|TEMBRA/.test(t))).toEqual([]);
    // Looks for "<" directly followed by a letter, a slash or an exclamation mark, so a plain "<"
    // before a blank or a number is still allowed.
    expect(texts.filter((t) => /<[a-z/!]/i.test(t))).toEqual([]);
  });
});

describe('German and Slovak', () => {
  it('has all 48 registration keys, each in Slovak too', () => {
    // Guards the list itself: if a key were removed from it, the next check would pass with one
    // key fewer.
    expect(registrationKeys).toHaveLength(48);
    expect(registrationKeys.filter((key) => !de[key] || !sk[key] || sk[key] === de[key])).toEqual([]);
  });

  it('translates every key but the words Slovak writes as German does', () => {
    // Follows the key order of the catalogue, and toEqual compares position by position, so
    // sameInBoth has to keep that order too.
    const untranslated = Object.keys(de).filter((k) => sk[k] === de[k]);
    expect(untranslated).toEqual(sameInBoth);
  });

  it('addresses the member formally in both languages', () => {
    // The familiar forms are sought in either case, but "sie" in lower case only, because "Sie"
    // with a capital is the formal address that the texts should use.
    const german = Object.entries(de).filter(([, t]) => /\b(du|dich|dir|dein\w*|sag|logge)\b/i.test(t) || /\bsie\b/.test(t));
    // In JavaScript \b knows only the ASCII letters, so it sees no word end between the "š" of
    // "chceš" and a blank. The pattern therefore asks for the absence of a letter through \p{L},
    // which needs the u flag.
    const slovak = Object.entries(sk).filter(([, t]) => /(^|[^\p{L}])(tvoj\p{L}*|chceš|povedz|budeš|odhlás sa)(?!\p{L})/iu.test(t));
    expect([...german, ...slovak]).toEqual([]);
  });

  it.each([
    ['profileChangePwErrorCheck', 'Fehler: Passwörter stimmen nicht überein'],
    ['profileChangePwNewPwRepeat', 'Passwort wiederholen*:'],
    ['shopMap', 'So finden Sie den Realshop:'],
    ['monthlyBonus', 'Monatsbonus:'],
    ['profileDataSuccess', 'Ihre Daten wurden gespeichert.'],
    ['profileChangePwSuccess', 'Ihr Passwort wurde geändert.'],
    ['registerAddressCountrySlovakia', 'Slowakei'],
    ['slovakia', 'Slowakei'],
    ['italy', 'Italien'],
    ['registerUserEmailLabel', 'E-Mail-Adresse*:'],
    ['registerPromotionCodeLabel', 'Promotion-Code (z. B. Mitgliedsnummer):'],
  ])('spells %s "%s"', (key, text) => {
    // The comparison is exact, so the asterisk and colon at the end of a label are part of the
    // text.
    expect(de[key]).toBe(text);
  });

  it.each([
    ['loginLoading', 'Bitte warten ...', 'čakajte prosím'],
    ['to', 'bis', 'až do'],
    ['upTo', 'bis zu', 'až do'],
    ['bonus', 'Bonus', 'bonus'],
    ['profileDataSalutationWoman', 'Frau', 'Pani'],
    ['profileDataSalutationMan', 'Herr', 'Pán'],
    ['profileTransactionsDate', 'Einkauf', 'Nákup'],
    ['geolocationError', 'Ihre Position konnte nicht ermittelt werden!\nVersuchen Sie es erneut',
      'Vaša poloha nebola zistená/skúste to znova'],
  ])('%s reads exactly as given', (key, german, slovak) => {
    // The two languages may differ in layout: geolocationError has a line break in German but a
    // slash in Slovak, which agrees with the check on line breaks further down.
    expect(de[key]).toBe(german);
    expect(sk[key]).toBe(slovak);
  });

  // A non-breaking space looks like an ordinary one in most editors, so retyping one of these
  // texts can lose it unnoticed.
  it('puts non-breaking spaces into exactly the six Slovak texts that need them', () => {
    const withNbsp = (texts: Record<string, string>) =>
      Object.keys(texts).filter((k) => texts[k]!.includes('\u00a0'));
    // sort works in place. The result of withNbsp is a fresh array, but nbspKeys is shared and is
    // copied first.
    expect(withNbsp(sk).sort()).toEqual([...nbspKeys].sort());
    expect(withNbsp(de)).toEqual([]);
  });

  it('breaks lines only in geolocationError (German) and shopShoppingCardButton', () => {
    // Carriage returns are sought as well, so a text pasted with Windows line ends is caught.
    const withBreak = (texts: Record<string, string>) =>
      Object.keys(texts).filter((k) => /[\r\n]/.test(texts[k]!));
    // The expected names stand in alphabetical order because the found ones are sorted. Slovak has
    // a single entry and needs no sorting.
    expect(withBreak(de).sort()).toEqual(['geolocationError', 'shopShoppingCardButton']);
    expect(withBreak(sk)).toEqual(['shopShoppingCardButton']);
  });

  it('breaks the shopping-card button between its two quoted halves', () => {
    // The break shows on small screens only, so a blank before it keeps the
    // words apart where the break is hidden.
    expect(de.shopShoppingCardButton).toBe('Mehr Informationen zur \nindividuellen Shoppingcard');
    // Two parts mean exactly one break; the next check wants a blank before it and none after it.
    expect(sk.shopShoppingCardButton!.split('\n')).toHaveLength(2);
    expect(sk.shopShoppingCardButton).toMatch(/ \n\S/);
  });
});

describe('login screen in German', () => {
  it.each([
    ['loginErrorConnection', 'Fehler: Verbindungsproblem zum Server'],
    ['loginErrorInput', 'Fehler: Bitte E-Mail/User-ID und Passwort eingeben'],
    ['loginErrorResponse', 'Fehler: Unerwartete Antwort vom Server'],
    ['loginErrorNotFound', 'Fehler: E-Mail/User-ID nicht gefunden'],
    ['loginErrorPwWrong', 'Fehler: Passwort nicht korrekt'],
    ['loginUser.placeholder', 'E-Mail-Adresse oder User-ID'],
    ['loginPw.placeholder', 'Passwort'],
    ['loginSubmit', 'Einloggen'],
    ['loginRegister', 'Für tembra registrieren'],
    ['loginPwLost', 'Passwort vergessen?'],
    ['loginLoading', 'Bitte warten ...'],
  ])('%s is "%s"', (key, text) => {
    // These are whole texts, so a change of wording in the catalogue has to be made here as well.
    expect(de[key]).toBe(text);
  });
});
