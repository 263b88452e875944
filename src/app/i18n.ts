import { useMemo, useSyncExternalStore } from 'react';

import { type TextKey, zh } from './texts';
import { en } from './texts.en';

export type { TextKey };

/** The values a text's `{{name}}` placeholders are filled with. */
export type TextValues = Readonly<Record<string, string | number>>;

/** A text by key, its placeholders filled; a key the table lacks gives the key itself. */
export type Lookup = (key: TextKey, values?: TextValues) => string;

type Table = Readonly<Record<string, string>>;

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The language whose table is complete; every other language falls back to it. */
export const fallbackLanguage = 'zh';

/**
 * Checks the tables once: each is a record of strings, and no other table holds a key the
 * fallback table lacks (no view could look it up). A table missing a key is no error: the key
 * then shows the fallback's text.
 */
export function checkTables(tables: Readonly<Record<string, unknown>>): Record<string, Table> {
  const fallback = tables[fallbackLanguage];
  if (typeof fallback !== 'object' || fallback === null) {
    throw new Error(`texts: no table for the fallback language "${fallbackLanguage}"`);
  }
  for (const [language, table] of Object.entries(tables)) {
    if (typeof table !== 'object' || table === null) {
      throw new Error(`texts: the table "${language}" is not a record`);
    }
    for (const [key, text] of Object.entries(table)) {
      if (typeof text !== 'string') {
        throw new Error(`texts: "${language}.${key}" is not a string`);
      }
      if (!has(fallback, key)) {
        throw new Error(`texts: "${language}.${key}" has no "${fallbackLanguage}" text`);
      }
    }
  }
  return tables as Record<string, Table>;
}

const tables = checkTables({ zh, en });

const placeholder = /\{\{\s*(\w+)\s*\}\}/g;

/**
 * Fills each `{{name}}` with the value under that name, as is (no escaping), a number through
 * String(). A name the values lack keeps its placeholder; an empty (null) value shows nothing.
 */
function fill(text: string, values: TextValues | undefined): string {
  if (!values) {
    return text;
  }
  return text.replace(placeholder, (whole, name: string) => {
    if (!has(values, name)) {
      return whole;
    }
    const value: unknown = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/**
 * The table for a language tag: the table of its first subtag ("en-GB", "EN_us" → "en"), else
 * the fallback's, so that "zh-Hant-TW", "fr" or "eng" show the Chinese texts.
 */
function tableFor(language: string): Table {
  const primary = language.split(/[-_]/)[0].toLowerCase();
  return has(tables, primary) ? tables[primary] : tables[fallbackLanguage];
}

const pageLanguages: Readonly<Record<string, string>> = { zh: 'zh-CN', en: 'en' };

/**
 * The language tag of the texts a language tag shows, for the page and screen readers: "en"
 * for English, "zh-CN" for Chinese, which every language without a table of its own shows.
 */
export function shownLanguageTag(language: string): string {
  const primary = language.split(/[-_]/)[0].toLowerCase();
  return pageLanguages[has(tables, primary) ? primary : fallbackLanguage];
}

const lookups = new Map<string, Lookup>();

/** The lookup for one language, whatever the current one; the same function on each call. */
export function fixedT(language: string): Lookup {
  let lookup = lookups.get(language);
  if (!lookup) {
    const table = tableFor(language);
    const fallback = tables[fallbackLanguage];
    lookup = (key, values) => {
      const text = has(table, key) ? table[key] : has(fallback, key) ? fallback[key] : key;
      return fill(text, values);
    };
    lookups.set(language, lookup);
  }
  return lookup;
}

// The one piece of state: the current language, set by the root view at start.
let current = fallbackLanguage;
const listeners = new Set<() => void>();

/** The current language tag, as it was set. */
export function currentLanguage(): string {
  return current;
}

/** Sets the current language; the views that read texts draw again in it. */
export function changeLanguage(language: string): void {
  if (!language || language === current) {
    return;
  }
  current = language;
  for (const listener of listeners) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The lookup in the current language, for a view; the view draws again when it changes. */
export function useTranslation(): { t: Lookup } {
  const language = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  const lookup = fixedT(language);
  return useMemo(() => ({ t: lookup }), [lookup]);
}
