/** A locale as the device reports it, compared on all three codes. */
export interface DeviceLocale {
  /** Canonical ("iw" reads as "he"). */
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;
}

/** "ja-JP", "zh-Hant-TW" → a locale; an unreadable tag reads as English. */
export function deviceLocaleFromLanguageTag(tag: string): DeviceLocale {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag);
  } catch {
    locale = new Intl.Locale('en');
  }
  return {
    languageCode: locale.language,
    scriptCode: locale.script,
    countryCode: locale.region,
  };
}

/** The usual text form: "ja_JP", "zh_Hant_TW", "en". */
export function deviceLocaleToString(locale: DeviceLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code) => code !== undefined)
    .join('_');
}

export function deviceLocalesEqual(a: DeviceLocale, b: DeviceLocale): boolean {
  return (
    a.languageCode === b.languageCode &&
    a.scriptCode === b.scriptCode &&
    a.countryCode === b.countryCode
  );
}
