import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Local-storage key of the interface language. */
export const LANGUAGE_KEY = 'lang';

/** Interface languages the app has tables for. */
export type Language = 'fr' | 'en' | 'ar';

/** Language used, and stored, when none is stored. */
export const DEFAULT_LANGUAGE: Language = 'fr';

/** The confirmation that a screen shows after a switch of language. */
export const LANGUAGE_CONFIRMATIONS: Record<Language, string> = {
  fr: 'Langue Français séléctionné',
  en: 'Language English selected',
  ar: 'اللغة العربية المختارة',
};

export function isLanguage(value: unknown): value is Language {
  return value === 'fr' || value === 'en' || value === 'ar';
}

/** The stored interface language as it stands; null when none is stored. */
export function readStoredLanguage(): string | null {
  return localStorage.getItem(LANGUAGE_KEY);
}

/** The interface language: the stored one at start-up, and the switch to another one. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  constructor(private readonly translate: TranslateService) {}

  /**
   * The stored language. With none stored, or with `knownOnly` one that has no table, "fr" is
   * stored and returned.
   */
  storedLanguage(knownOnly = false): string {
    const stored = readStoredLanguage();
    if (stored && (!knownOnly || isLanguage(stored))) return stored;
    localStorage.setItem(LANGUAGE_KEY, DEFAULT_LANGUAGE);
    return DEFAULT_LANGUAGE;
  }

  /**
   * Makes `lang` the default and the current language. Using the current language again
   * announces a change of language to the app (the real-time worker refreshes then); with
   * `quiet` what is already set is left as it is.
   */
  start(lang: string, quiet = false): void {
    if (!quiet || this.translate.getFallbackLang() !== lang) this.translate.setFallbackLang(lang);
    if (!quiet || this.translate.getCurrentLang() !== lang) this.translate.use(lang);
  }

  /** Makes `lang` the current language and stores it. */
  switch(lang: Language): void {
    this.translate.use(lang);
    localStorage.setItem(LANGUAGE_KEY, lang);
  }
}
