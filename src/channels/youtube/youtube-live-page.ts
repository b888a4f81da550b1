/*
 * Defines the page-youtube-live element, which shows the address in `url` in an iframe under a
 * header with a disabled "Live" button. Both inputs have to be assigned before the element is
 * attached: the first render reads the address, and the first update asks the translations for the
 * loading message. Nothing here touches the radio or the audio session.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { TranslationService } from "../../core/translation-service";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";

// Ionic's component modules register their tags only when these functions run; without them the
// tags in the template stay unknown elements.
defineContent();
defineButton();

/** The flagship station's live TV: its web page in a frame. */
@customElement("page-youtube-live")
export class YoutubeLivePage extends AppPage {
  @property({ attribute: false }) url = "";
  @property({ attribute: false }) translations!: TranslationService;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-youtube", "youtube-live");
  }

  /**
   * The frame exists only once the first render is done, so it is looked up here and not in
   * connectedCallback. The query runs on the element itself, so it finds the frame only while the
   * page renders into its light DOM.
   */
  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const frame = this.querySelector("iframe");
    if (frame) void this.translations.get("LOADING_MESSAGE").then((text) => (frame.textContent = text));
  }

  protected override render(): TemplateResult {
    return html`${pageHeader("TheZelva TV", html`<ion-button disabled>Live</ion-button>`)}
      <ion-content>
        <iframe class="the-zelva-live-iframe" src=${this.url} frameborder="0" allowfullscreen title="TheZelva TV"></iframe>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type YoutubeLivePageInputs = Pick<YoutubeLivePage, "url" | "translations">;

declare global {
  interface HTMLElementTagNameMap {
    "page-youtube-live": YoutubeLivePage;
  }
}
