import { html } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { EventBus } from "../core/event-bus";
import { AppPage } from "../ui/app-page";

/** The close tab's screen: empty; once shown it asks the app to end. */
@customElement("page-close")
export class ClosePage extends AppPage {
  @property({ attribute: false }) bus!: EventBus;

  protected override pageDidEnter(): void {
    this.bus.publish("exitApp");
  }

  protected override render() {
    return html`<ion-content></ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type ClosePageInputs = Pick<ClosePage, "bus">;

declare global {
  interface HTMLElementTagNameMap {
    "page-close": ClosePage;
  }
}
