import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const PACKAGE = resolve(import.meta.dirname, "../../../node_modules/@capgo/capacitor-audio-session");
const SWIFT = resolve(PACKAGE, "ios/Sources/AudioSessionPlugin/AudioSession.swift");

/**
 * Whether the plugin's observer hears the interruptions, by NotificationCenter's rule: an observer registered with
 * an object hears only the notifications that object posts (none, when no object ever posts), with nil it hears
 * every sender's. AVAudioSession posts its interruption notification with the shared session as the object.
 */
function hearsInterruptions(swift: string): boolean {
  // The object is the registration's last argument: its line ends with the call's closing parenthesis.
  const observer = swift.match(/name:\s*AVAudioSession\.interruptionNotification,\s*object:\s*(.*)\)\s*$/m);
  if (!observer) throw new Error("no interruption observer in the plugin's Swift");
  return ["nil", "AVAudioSession.sharedInstance()"].includes(observer[1].trim());
}

describe("the audio-session plugin, as installed", () => {
  it.each([
    ["the function as the sender (the published plugin)", "object: AVAudioSession.sharedInstance)", false],
    ["the shared session as the sender", "object: AVAudioSession.sharedInstance())", true],
    ["any sender", "object: nil)", true],
  ])("an observer of %s hears interruptions: %s", (_, object, hears) => {
    const swift = `notificationCenter.addObserver(self,\n  selector: #selector(self.handleInterruption),\n  name: AVAudioSession.interruptionNotification,\n  ${object}\n`;
    expect(hearsInterruptions(swift)).toBe(hears);
  });

  it("hears the interruptions: the install's patch mended its observer", () => {
    expect(hearsInterruptions(readFileSync(SWIFT, "utf8"))).toBe(true);
  });
});
