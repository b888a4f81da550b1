import { html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { TranslationService } from "../core/translation-service";

const TEXT_KEYS = ["EMPTY_APP_MESSAGE", "RETRY"] as const;

/**
 * The whole screen when the configuration holds no tab the app can show: a plain notice in the listener's
 * language and a button that tries again. Drawn with plain elements, so it needs none of the toolkit's code.
 */
@customElement("page-empty-app")
export class EmptyAppPage extends LitElement {
  @property({ attribute: false }) translations!: TranslationService;
  /** Looks for a configuration again; the notice stays when none comes. */
  @property({ attribute: false }) retry!: () => Promise<void>;

  @state() private texts: Record<(typeof TEXT_KEYS)[number], string> | undefined;
  @state() private trying = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.translations.getMany(TEXT_KEYS).then((texts) => {
      this.texts = texts;
    });
  }

  private async tryAgain(): Promise<void> {
    if (this.trying) return;
    this.trying = true;
    try {
      await this.retry();
    } catch (error) {
      console.error("empty app: the retry failed", error);
    } finally {
      this.trying = false;
    }
  }

  protected override render() {
    const texts = this.texts;
    return html`<div class="empty-app" role="alert">
      <i class="fa fa-info-circle empty-app-icon" aria-hidden="true"></i>
      <p class="empty-app-message">${texts?.EMPTY_APP_MESSAGE ?? ""}</p>
      <button
        type="button"
        class="empty-app-retry"
        ?disabled=${this.trying || !texts}
        aria-busy=${this.trying ? "true" : "false"}
        @click=${() => void this.tryAgain()}
      >
        ${this.trying ? html`<i class="fa fa-circle-o-notch fa-spin" aria-hidden="true"></i>` : ""}
        <span>${texts?.RETRY ?? ""}</span>
      </button>
    </div>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type EmptyAppPageInputs = Pick<EmptyAppPage, "translations" | "retry">;

declare global {
  interface HTMLElementTagNameMap {
    "page-empty-app": EmptyAppPage;
  }
}
