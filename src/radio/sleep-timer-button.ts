import { html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { formatText, type TranslationService } from "../core/translation-service";
import type { Unsubscribe } from "../platform/ports";
import type { ChoiceOptions } from "./choice-sheet";
import { remainingText, SLEEP_CHOICES, type SleepTimerService } from "./sleep-timer-service";

/** Asks the listener which time they want: a number of minutes, "off", or undefined when they cancel. */
export type SleepChooser = (options: ChoiceOptions<number | "off">) => Promise<number | "off" | undefined>;

/** The toolkit's action sheet, its code loaded with the first tap. */
const actionSheet: SleepChooser = async (options) => {
  const { presentChoice } = await import("./choice-sheet");
  return presentChoice(options);
};

const KEYS = [
  "SLEEP_TIMER",
  "SLEEP_MINUTES",
  "SLEEP_OFF",
  "SLEEP_CANCEL",
  "SLEEP_LEFT_MINUTES",
  "SLEEP_LEFT_LAST_MINUTE",
] as const;

/**
 * The sleep timer's round button in the radio screen's row of extras: a clock while no timer runs, the time
 * left while one does. A tap offers the times, and "off" while one runs. It only shows the timer, which lives in
 * the radio's services: a screen made anew shows the timer as it is.
 */
@customElement("radio-sleep-timer")
export class SleepTimerButton extends LitElement {
  @property({ attribute: false }) timer!: SleepTimerService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) choose: SleepChooser = actionSheet;

  @state() private texts: Partial<Record<(typeof KEYS)[number], string>> = {};
  private unsubscribe: Unsubscribe | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe = this.timer.onChange(() => this.requestUpdate());
    void this.translations.getMany(KEYS).then((texts) => {
      this.texts = texts;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Offers the times; the answer starts or ends the timer. */
  async open(): Promise<void> {
    const texts = await this.translations.getMany(KEYS);
    const running = this.timer.phase !== "off";
    const answer = await this.choose({
      header: texts.SLEEP_TIMER,
      subHeader: running ? this.label(texts) : undefined,
      choices: [
        ...SLEEP_CHOICES.map((minutes) => ({
          text: formatText(texts.SLEEP_MINUTES, String(minutes)),
          value: minutes,
        })),
        ...(running ? [{ text: texts.SLEEP_OFF, value: "off" as const, destructive: true }] : []),
      ],
      cancel: texts.SLEEP_CANCEL,
    });
    if (answer === "off") this.timer.cancel();
    else if (answer !== undefined) this.timer.start(answer);
  }

  /** What a screen reader says of the button: its name, and the time left while a timer runs. */
  private label(texts: Partial<Record<(typeof KEYS)[number], string>>): string {
    const left = this.timer.remaining();
    if (this.timer.phase === "off") return texts.SLEEP_TIMER ?? "";
    if (left > 60_000) return formatText(texts.SLEEP_LEFT_MINUTES ?? "", remainingText(left));
    return texts.SLEEP_LEFT_LAST_MINUTE ?? "";
  }

  protected override render(): TemplateResult {
    const running = this.timer.phase !== "off";
    return html`<button class="radio-extra radio-sleep-timer ${running ? "radio-extra-on" : ""}"
      aria-label=${this.label(this.texts)}
      @click=${() => this.open()}>
      <i class="fa fa-clock-o" aria-hidden="true"></i>
      ${running ? html`<span class="radio-extra-text" aria-hidden="true">${remainingText(this.timer.remaining())}</span>` : nothing}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "radio-sleep-timer": SleepTimerButton;
  }
}
