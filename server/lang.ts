/** The languages the services keep their texts in; German is the default. */
export type Lang = 'de' | 'sk';

/** The countries whose app speaks a language: Slovak in Slovakia, German in Austria and Germany. */
export const COUNTRIES_OF: Record<Lang, readonly string[]> = { de: ['AT', 'DE'], sk: ['SK'] };

/** The language named by a request's text: "de" when empty, null when it names another. */
export function langOf(text: string): Lang | null {
  if (text === '' || text === 'de') return 'de';
  if (text === 'sk') return 'sk';
  return null;
}

type Localized<F extends string> = { [K in `${F}_${Lang}`]: string };

/** The text of `field` in `lang` from a row that keeps it twice, as `field_de` and `field_sk`. */
export function inLang<F extends string>(row: Localized<F>, field: F, lang: Lang): string {
  return row[`${field}_${lang}` as keyof Localized<F>];
}
