import type { HttpPort } from "../platform/ports";
import { textOf } from "./values";

/** The languages the app ships tables for; English is the fallback. */
export type Language = "en" | "fr";

type Table = Record<string, string>;

/**
 * Replaces each "%s" in turn by the next value (plain text replacement, no escaping). The search goes on after
 * the inserted value, so a value that itself holds "%s" (a track title) is never filled in.
 */
export function formatText(text: string, ...values: string[]): string {
  let result = text;
  let from = 0;
  for (const value of values) {
    const at = result.indexOf("%s", from);
    if (at < 0) break;
    result = result.slice(0, at) + value + result.slice(at + 2);
    from = at + value.length;
  }
  return result;
}

/**
 * The translation lookup over the English and French tables under `assets/i18n/`. Lookups made before the
 * tables arrive are answered when they do. A key that neither table holds, or a lookup while no table could be
 * read, gives the key itself.
 */
export class TranslationService {
  private tables: Promise<Table[]> | undefined;
  private loaded: Table[] | undefined;
  private chosen: Language = "en";

  constructor(
    private readonly http: HttpPort,
    /** The prefix of the app's own files: the page global `localPath`, read when the tables are loaded. */
    private readonly localPath: () => unknown,
  ) {}

  /** Chooses the language; its table and the fallback's are read once for the whole run. */
  use(language: Language): void {
    this.chosen = language;
    const languages: Language[] = language === "en" ? ["en"] : [language, "en"];
    this.tables = Promise.all(languages.map((lang) => this.readTable(lang))).then((tables) => {
      this.loaded = tables.filter((t): t is Table => t !== undefined);
      return this.loaded;
    });
  }

  /** The language chosen, whose table answers first (English until one is chosen). */
  get language(): Language {
    return this.chosen;
  }

  /** The text of one key, once the tables are loaded. */
  async get(key: string): Promise<string> {
    return lookup(await this.ready(), key);
  }

  /** The texts of several keys, as a record key to text. */
  async getMany<K extends string>(keys: readonly K[]): Promise<Record<K, string>> {
    const tables = await this.ready();
    const result = {} as Record<K, string>;
    for (const key of keys) result[key] = lookup(tables, key);
    return result;
  }

  /** The text now if the tables are loaded, for inline use in a view that re-renders on `whenLoaded`. */
  instant(key: string): string | undefined {
    return this.loaded ? lookup(this.loaded, key) : undefined;
  }

  /** Resolves when the tables have been read (or failed to be). */
  async whenLoaded(): Promise<void> {
    await this.ready();
  }

  private ready(): Promise<Table[]> {
    if (!this.tables) this.use("en");
    return this.tables as Promise<Table[]>;
  }

  private async readTable(language: Language): Promise<Table | undefined> {
    const url = `${textOf(this.localPath())}assets/i18n/${language}.json`;
    try {
      const response = await this.http.request({ method: "GET", url });
      if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
      const table: unknown = JSON.parse(response.body);
      if (typeof table !== "object" || table === null) throw new Error("not a record");
      return table as Table;
    } catch (error) {
      console.error(`translations: cannot read ${url}`, error);
      return undefined;
    }
  }
}

function lookup(tables: Table[], key: string): string {
  for (const table of tables) {
    const text = Object.hasOwn(table, key) ? table[key] : undefined;
    if (typeof text === "string") return text;
  }
  return key;
}
