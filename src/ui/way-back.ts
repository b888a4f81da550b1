import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { html, type TemplateResult } from "lit";

defineBackButton();

/**
 * A visible way back for a screen without a header bar when it was pushed onto a stack (a More entry): a round
 * back button over the screen's top start corner. The toolkit shows it only where there is a screen to go back
 * to, so a tab's root screen keeps its whole area.
 */
export function wayBack(): TemplateResult {
  return html`<ion-back-button class="way-back"></ion-back-button>`;
}
