import type { ReactiveController, ReactiveControllerHost } from "lit";

/** The part of the translation lookup a screen's texts need. */
export interface TextLookup {
  getMany<K extends string>(keys: readonly K[]): Promise<Record<K, string>>;
}

/**
 * A screen's own texts, looked up once when the screen is first attached (the language never changes while the
 * app runs); each reads as the empty text until the tables have come, and the screen is drawn again then.
 */
export class ScreenTexts<K extends string> implements ReactiveController {
  private values: Partial<Record<K, string>> = {};
  private asked = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** Read when the screen is attached: the lookup is one of the screen's properties, set after it is made. */
    private readonly lookup: () => TextLookup,
    private readonly keys: readonly K[],
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.asked) return;
    this.asked = true;
    void this.lookup()
      .getMany(this.keys)
      .then((values) => {
        this.values = values;
        this.host.requestUpdate();
      });
  }

  /** The text of a key; empty until the tables have come. */
  text(key: K): string {
    return this.values[key] ?? "";
  }
}
