import { EventBus } from "../core/event-bus";
import type { AudioBackend, BackendReports } from "./audio-backend";
import { AudioSession } from "./audio-session";

/**
 * For tests: a back-end whose sound plays as soon as it is asked for, keeping its volume (0 to 1); `onVolume`
 * hears each volume given. `reports` is what the session told it to report to, once made.
 */
export function fakeBackend(onVolume: (volume: number) => void = () => {}) {
  let level = 1;
  const made: { reports: BackendReports | undefined } = { reports: undefined };
  const backend: AudioBackend = {
    pollsPosition: false,
    start: () => "playing",
    reload: () => {},
    pause: () => {},
    resume: () => {},
    stopLoading: () => {},
    setVolume(value) {
      level = value;
      onVolume(value);
    },
    getVolume: () => level,
    position: () => Promise.resolve(0),
  };
  return { backend, made };
}

/** For tests: a session over `fakeBackend`, on a bus of its own unless one is given. */
export function fakeSession(options: { bus?: EventBus; onVolume?: (volume: number) => void } = {}) {
  const { backend, made } = fakeBackend(options.onVolume);
  const session = new AudioSession({
    bus: options.bus ?? new EventBus(),
    alert: () => {},
    createBackend: (reports) => {
      made.reports = reports;
      return backend;
    },
  });
  return { session, ended: () => made.reports?.ended() };
}
