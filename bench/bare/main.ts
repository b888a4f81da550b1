/**
 * The reference page of the start-up figures: the toolkit's real tabs and nothing else. A tab bar of five
 * tabs, a navigation stack in each tab, and a root page on each stack with a toolbar title and a line of text:
 * the least an app of five tabs built on the same toolkit, the way its guides build one, can load.
 */

import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/padding.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineNav } from "@ionic/core/components/ion-nav.js";
import { defineCustomElement as defineTab } from "@ionic/core/components/ion-tab.js";
import { defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { defineCustomElement as defineTabButton } from "@ionic/core/components/ion-tab-button.js";
import { defineCustomElement as defineTabs } from "@ionic/core/components/ion-tabs.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";

/** A tab's root page: its title in the toolbar, one line below. The stack gives it `heading`. */
class BarePage extends HTMLElement {
  heading = "";

  connectedCallback(): void {
    this.classList.add("ion-page");
    const header = document.createElement("ion-header");
    const toolbar = document.createElement("ion-toolbar");
    const title = document.createElement("ion-title");
    title.textContent = this.heading;
    toolbar.append(title);
    header.append(toolbar);
    const content = document.createElement("ion-content");
    content.className = "ion-padding";
    const line = document.createElement("p");
    line.textContent = `${this.heading} tab.`;
    content.append(line);
    this.replaceChildren(header, content);
  }
}

initialize();
customElements.define("bare-page", BarePage);
defineApp();
defineTabs();
defineTab();
defineTabBar();
defineTabButton();
defineLabel();
defineNav();
defineHeader();
defineToolbar();
defineTitle();
defineContent();
for (const nav of document.querySelectorAll<HTMLIonNavElement>("ion-nav")) {
  nav.root = "bare-page";
  nav.rootParams = { heading: nav.dataset.title ?? "" };
}
