/*
 * Draws a labelled icon button and passes each tap on to the `open` callback its host sets. The
 * label goes through ScreenTexts, which is given a function for the translations because the
 * property is still unset when the field is made.
 */
import { html, LitElement, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { TranslationService } from "../core/translation-service";
import { ScreenTexts } from "../ui/screen-texts";

/** The radio screen's small round button that opens the titles recently on air. */
@customElement("radio-recent-button")
export class RecentlyPlayedButton extends LitElement {
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) open: () => void = () => {};

  private readonly texts = new ScreenTexts(this, () => this.translations, ["RECENT_TITLE"] as const);

  /**
   * Rendering into the element itself, without a shadow root, lets the page's own style sheets
   * reach the button.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render(): TemplateResult {
    return html`<button class="radio-extra radio-recent" aria-label=${this.texts.text("RECENT_TITLE")} @click=${() => this.open()}>
      <i class="fa fa-history" aria-hidden="true"></i>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "radio-recent-button": RecentlyPlayedButton;
  }
}
