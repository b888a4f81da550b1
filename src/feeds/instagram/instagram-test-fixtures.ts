/**
 * What the Instagram screens' tests share: the English texts, dates at a fixed moment, and a navigation stack
 * that records what is pushed on it.
 */

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import english from "../../../assets/i18n/en.json";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import type { ScreenLoader } from "../../core/screens";
import { TranslationService } from "../../core/translation-service";
import { answerByUrl, fakeHttp, textAnswer } from "../../platform/fake-ports";

/** The tests' present moment. */
export const NOW = Date.UTC(2024, 5, 1, 12);
export const NOW_SECONDS = NOW / 1000;

const EN_TABLE = readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en.json"), "utf8");

/** The translation lookup over the app's English table. */
export function englishTranslations(): TranslationService {
  return new TranslationService(
    fakeHttp(answerByUrl({ "./assets/i18n/en.json": textAnswer(EN_TABLE) })),
    () => "./",
  );
}

/** The date formatter with the English texts, at `NOW`. */
export const dates = new RelativeDateFormatter(
  Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts,
  () => NOW,
);

/** A screen pushed on the stack: its element's tag and its navigation parameters. */
export interface PushedScreen {
  tag: string;
  navParams: object;
}

/**
 * Puts `page` in the document on a stand-in of a tab's navigation stack. Gives the screen loader a page pushes
 * through (each kind's tag is "page-" and the kind) and the screens pushed, in order.
 */
export function onNavStack(page: HTMLElement): { screens: ScreenLoader; pushed: PushedScreen[] } {
  const pushed: PushedScreen[] = [];
  const nav = Object.assign(document.createElement("ion-nav"), {
    async push(tag: string, props: { navParams: object }) {
      pushed.push({ tag, navParams: props.navParams });
    },
  });
  nav.append(page);
  document.body.append(nav);
  return { screens: async (kind) => ({ tag: `page-${kind}`, props: {} }), pushed };
}
