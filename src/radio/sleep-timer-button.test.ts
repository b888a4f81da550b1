// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSession } from "../audio/fake-audio-backend";
import { EventBus } from "../core/event-bus";
import { TranslationService } from "../core/translation-service";
import { answerByUrl, fakeHttp, textAnswer } from "../platform/fake-ports";
import type { SleepChooser, SleepTimerButton } from "./sleep-timer-button";
import { SleepTimerService } from "./sleep-timer-service";

/**
 * The real English texts, read from disk and served by the fake HTTP client, so the labels
 * expected below are the ones in that file.
 */
const EN = readFileSync(resolve(import.meta.dirname, "../../assets/i18n/en.json"), "utf8");

// The import at the top brings in types only and is erased, so the module has to be loaded here
// for the element to be registered before a test creates one.
beforeAll(async () => {
  await import("./sleep-timer-button");
});
beforeEach(() => {
  vi.useFakeTimers();
});
// Emptying the body disconnects the buttons, and each gives up its subscription to its timer as it
// goes.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A chooser that notes each question and gives the answer the test has set. */
function fakeChooser() {
  const asked: Parameters<SleepChooser>[0][] = [];
  // The answer sits on an object and is read at each call, so a test can change it between two
  // taps of the same button.
  const chooser = { answer: undefined as number | "off" | undefined, asked };
  const choose: SleepChooser = async (options) => {
    asked.push(options);
    return chooser.answer;
  };
  return { chooser, choose };
}

/**
 * The audio session and the timer share one bus, and both of a test's buttons can be given the
 * same timer, as it lives outside them.
 */
function services() {
  const bus = new EventBus();
  const { session: audio } = fakeSession({ bus });
  const timer = new SleepTimerService({ audio, bus });
  const translations = new TranslationService(
    fakeHttp(answerByUrl({ "./assets/i18n/en.json": textAnswer(EN) })),
    () => "./",
  );
  return { timer, translations };
}

/** A button of a radio screen, drawn with its texts. */
async function drawn(deps: ReturnType<typeof services>, choose: SleepChooser) {
  const button = document.createElement("radio-sleep-timer") as SleepTimerButton;
  // The properties are set before the button is attached, because `connectedCallback` subscribes
  // to the timer and asks for the texts straight away.
  button.timer = deps.timer;
  button.translations = deps.translations;
  button.choose = choose;
  document.body.append(button);
  // The texts arrive asynchronously and the label is empty until then, so a button counts as drawn
  // once its label is filled.
  await vi.waitFor(() => expect(button.querySelector("button")?.getAttribute("aria-label")).toBeTruthy());
  return button;
}

const look = (button: SleepTimerButton) => {
  const inner = button.querySelector("button");
  return {
    label: inner?.getAttribute("aria-label"),
    text: inner?.querySelector(".radio-extra-text")?.textContent ?? "",
    clock: inner?.querySelector(".fa-clock-o") !== null,
  };
};

/**
 * Calls `open` directly instead of clicking, since the click handler drops the promise; the second
 * wait lets Lit draw the timer's new state.
 */
async function tap(button: SleepTimerButton) {
  await button.open();
  await button.updateComplete;
}

describe("the sleep timer's button", () => {
  it("offers the times, shows the one chosen as it counts down, and offers off while it runs", async () => {
    const deps = services();
    const { chooser, choose } = fakeChooser();
    const button = await drawn(deps, choose);
    expect(look(button)).toEqual({ label: "Sleep timer", text: "", clock: true });

    chooser.answer = 15;
    await tap(button);
    // No timer runs at the first tap, so there is no sub-header and no choice to turn it off.
    expect(chooser.asked[0]).toEqual({
      header: "Sleep timer",
      subHeader: undefined,
      choices: [15, 30, 45, 60, 90].map((minutes) => ({ text: `${minutes} minutes`, value: minutes })),
      cancel: "Cancel",
    });
    expect(look(button)).toEqual({ label: "Sleep timer: 15 minutes left", text: "15", clock: true });

    // After 14 min 30 s of 15 min, 30 000 ms are left: at or below 60 000 the label changes to the
    // last-minute text and the button shows seconds.
    await vi.advanceTimersByTimeAsync(14 * 60_000 + 30_000);
    expect(look(button)).toMatchObject({
      label: "Sleep timer: the radio stops within a minute",
      text: "0:30",
    });

    // An undefined answer means the listener cancelled the sheet, and the running timer must carry
    // on untouched.
    chooser.answer = undefined;
    await tap(button);
    expect(chooser.asked[1].subHeader).toBe("Sleep timer: the radio stops within a minute");
    expect(chooser.asked[1].choices.at(-1)).toEqual({ text: "Turn off", value: "off", destructive: true });
    expect(deps.timer.phase).not.toBe("off");

    chooser.answer = "off";
    await tap(button);
    expect(deps.timer.phase).toBe("off");
    expect(look(button)).toEqual({ label: "Sleep timer", text: "", clock: true });
  });

  it("shows the running timer on a screen made anew, and the old one no longer follows it", async () => {
    const deps = services();
    const { chooser, choose } = fakeChooser();
    const first = await drawn(deps, choose);
    chooser.answer = 30;
    await tap(first);
    // Removing the first button ends its subscription but not the timer, so its text stays at 30
    // while the second button, made 3 minutes later, starts at 27.
    first.remove();

    await vi.advanceTimersByTimeAsync(3 * 60_000);
    const second = await drawn(deps, choose);
    expect(look(second).text).toBe("27");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(look(second).text).toBe("26");
    expect(look(first).text).toBe("30");
  });
});
