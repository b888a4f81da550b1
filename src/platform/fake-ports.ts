/**
 * Stand-ins of the ports for unit tests: each records what it is asked and answers as the test sets it. Tests
 * build the ports they need from these pieces, and services and pages receive them exactly as they would the
 * real ones. Fakes that take a `log` note what they are asked as lines of it, so that a test handing several
 * fakes one log sees the order across services.
 */

import type {
  AppInfoPort,
  AppLifecyclePort,
  AudioInterruptionPort,
  BackButtonPort,
  BatteryExemptionPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  InAppBrowserPort,
  InterruptionPhase,
  KeyValueStorePort,
  NetworkPort,
  PlatformKind,
  PlatformPort,
  Ports,
  PushNotification,
  PushOptions,
  PushPort,
  SplashScreenPort,
  StatusBarPort,
  SystemHandlerPort,
  Unsubscribe,
} from "./ports";

/** How a fake server answers one request: a response, or a thrown error for a network failure. */
export type FakeAnswer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer of status 200 (or another) whose body is the value as JSON. */
export function jsonAnswer(value: unknown, status = 200): FakeAnswer {
  return () => ({ status, body: JSON.stringify(value) });
}

/** An answer whose body is the text as it is. */
export function textAnswer(body: string, status = 200): FakeAnswer {
  return () => ({ status, body });
}

/** A network failure with this error, for tests that look at what the error says. */
export function errorAnswer(error: unknown): FakeAnswer {
  return () => {
    throw error;
  };
}

/** A network failure: no answer at all. */
export const noAnswer: FakeAnswer = errorAnswer(new Error("no answer"));

/** Answers by the exact address asked; any other address gets `otherwise`, a network failure unless told. */
export function answerByUrl(
  answers: Record<string, FakeAnswer>,
  otherwise: FakeAnswer = noAnswer,
): FakeAnswer {
  return (request) => (Object.hasOwn(answers, request.url) ? answers[request.url] : otherwise)(request);
}

/** Answers that wait, while held, until the test lets them through: to see what happens meanwhile. */
export interface HeldAnswers {
  /** The answer to hand the fake HTTP port. */
  readonly answer: FakeAnswer;
  /** Whether a new request waits; one asked while not held is answered at once. */
  held: boolean;
  /** Answers the oldest waiting request. */
  release(): void;
  /** Answers every waiting request, oldest first. */
  releaseAll(): void;
}

export function heldAnswers(answer: FakeAnswer, held = true): HeldAnswers {
  const waiting: (() => void)[] = [];
  const gate: HeldAnswers = {
    held,
    answer(request) {
      if (!gate.held) return answer(request);
      return new Promise((resolve, reject) => {
        waiting.push(() => {
          try {
            resolve(answer(request));
          } catch (error) {
            reject(error);
          }
        });
      });
    },
    release: () => waiting.shift()?.(),
    releaseAll() {
      for (const give of waiting.splice(0)) give();
    },
  };
  return gate;
}

/** An HTTP port answering through `answer` and keeping every request in order. */
export interface FakeHttp extends HttpPort {
  readonly requests: HttpRequest[];
  /** The addresses asked, in order. */
  urls(): string[];
}

export function fakeHttp(answer: FakeAnswer = jsonAnswer({})): FakeHttp {
  const requests: HttpRequest[] = [];
  return {
    requests,
    urls: () => requests.map((request) => request.url),
    async request(request) {
      requests.push(request);
      return answer(request);
    },
  };
}

/** The online flag, which the test may change between calls. */
export interface FakeNetwork extends NetworkPort {
  online: boolean;
}

export function fakeNetwork(online = true): FakeNetwork {
  return {
    online,
    async isOnline() {
      return this.online;
    },
  };
}

/** A key-value store kept in a record; `get` of a key never stored rejects, as the phone's store does. */
export interface FakeStore extends KeyValueStorePort {
  readonly content: Record<string, unknown>;
}

export function fakeStore(content: Record<string, unknown> = {}): FakeStore {
  const kept = { ...content };
  return {
    content: kept,
    async get(key) {
      if (!Object.hasOwn(kept, key)) throw new Error(`nothing stored under ${key}`);
      return kept[key];
    },
    async set(key, value) {
      kept[key] = value;
    },
  };
}

/** A platform of this kind, ready at once, speaking this language. */
export function fakePlatform(kind: PlatformKind = "web", language = "en"): PlatformPort {
  return { kind, ready: async () => {}, language: () => language };
}

/** The system handler, keeping what it was asked to open as "TARGET ADDRESS". */
export interface FakeSystemHandler extends SystemHandlerPort {
  readonly opened: string[];
}

export function fakeSystemHandler(opened: string[] = []): FakeSystemHandler {
  return { opened, open: (url, target) => void opened.push(`${target} ${url}`) };
}

/** The in-app browser, keeping what it showed as "in-app ADDRESS". */
export interface FakeInAppBrowser extends InAppBrowserPort {
  readonly opened: string[];
}

/**
 * `available` is its answer to whether it is there, or the failure of that question. Give it the system
 * handler's `opened` to see in one list where each address went.
 */
export function fakeInAppBrowser(available: boolean | Error = true, opened: string[] = []): FakeInAppBrowser {
  return {
    opened,
    async isAvailable() {
      if (available instanceof Error) throw available;
      return available;
    },
    async open(url) {
      opened.push(`in-app ${url}`);
    },
  };
}

/** The app's identity as the phone reports it; a value that is an Error fails to come. */
export interface FakeAppIdentity {
  version: string | Error;
  name: string | Error;
  packageName: string | Error;
}

export interface FakeAppInfo extends AppInfoPort {
  /** What the phone reports, which the test may change between calls. */
  readonly identity: FakeAppIdentity;
}

export function fakeAppInfo(identity: Partial<FakeAppIdentity> = {}): FakeAppInfo {
  const reported: FakeAppIdentity = {
    version: "1.0.0",
    name: "Radio",
    packageName: "com.example.radio",
    ...identity,
  };
  const read = async (value: string | Error) => {
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    identity: reported,
    getVersionNumber: () => read(reported.version),
    getAppName: () => read(reported.name),
    getPackageName: () => read(reported.packageName),
  };
}

/** The handlers a port was given for one of its events, which the test calls as the phone would. */
export interface FakeEvent<Args extends unknown[]> {
  /** Subscribes as the port's `on…` method does, noted as "on NAME"; unsubscribing takes the handler back. */
  on(handler: (...args: Args) => void): Unsubscribe;
  /**
   * Calls every subscribed handler. Throws when there is none: a test firing an event that the code never
   * subscribed to would check nothing.
   */
  fire(...args: Args): void;
}

function fakeEvent<Args extends unknown[] = []>(name: string, log: string[] = []): FakeEvent<Args> {
  const handlers: ((...args: Args) => void)[] = [];
  return {
    on(handler) {
      handlers.push(handler);
      log.push(`on ${name}`);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    fire(...args) {
      if (handlers.length === 0) throw new Error(`nothing listens to ${name}`);
      for (const handler of [...handlers]) handler(...args);
    },
  };
}

/** A fake that notes what it is asked as lines of `log`. */
export interface Recording {
  readonly log: string[];
}

/** Notes "overlay FLAG", "status colour COLOUR" and "status style STYLE". */
export function fakeStatusBar(log: string[] = []): StatusBarPort & Recording {
  return {
    log,
    setOverlaysWebView: async (overlay) => void log.push(`overlay ${overlay}`),
    setBackgroundColor: async (color) => void log.push(`status colour ${color}`),
    setStyle: async (style) => void log.push(`status style ${style}`),
  };
}

/** Notes "splash hidden". */
export function fakeSplashScreen(log: string[] = []): SplashScreenPort & Recording {
  return { log, hide: async () => void log.push("splash hidden") };
}

/** The app process: notes "exit", and its resume and pause events are the test's to fire. */
export interface FakeAppLifecycle extends AppLifecyclePort, Recording {
  readonly resume: FakeEvent<[]>;
  readonly pause: FakeEvent<[]>;
}

export function fakeAppLifecycle(log: string[] = []): FakeAppLifecycle {
  const resume = fakeEvent("resume", log);
  const pause = fakeEvent("pause", log);
  return {
    log,
    resume,
    pause,
    exitApp: () => void log.push("exit"),
    onResume: (handler) => resume.on(handler),
    onPause: (handler) => pause.on(handler),
  };
}

/** The hardware back button, whose presses are the test's to fire. */
export interface FakeBackButton extends BackButtonPort, Recording {
  readonly back: FakeEvent<[]>;
}

export function fakeBackButton(log: string[] = []): FakeBackButton {
  const back = fakeEvent("back", log);
  return { log, back, onBackButton: (handler) => back.on(handler) };
}

/** Audio interruptions, which the test fires with their phase. */
export interface FakeAudioInterruption extends AudioInterruptionPort, Recording {
  readonly interruption: FakeEvent<[InterruptionPhase]>;
}

export function fakeAudioInterruption(log: string[] = []): FakeAudioInterruption {
  const interruption = fakeEvent<[InterruptionPhase]>("interruption", log);
  return { log, interruption, onInterruption: (handler) => interruption.on(handler) };
}

/** Answers `exempt` as the phone does (a flag, or the text "false"); notes "battery asked" at each request. */
export function fakeBatteryExemption(
  exempt: unknown = false,
  log: string[] = [],
): BatteryExemptionPort & Recording {
  return {
    log,
    isIgnoringBatteryOptimizations: async () => exempt,
    requestExemption: async () => void log.push("battery asked"),
  };
}

/** The push service: keeps the options of each start; registrations, notifications and errors are the test's. */
export interface FakePush extends PushPort, Recording {
  readonly inits: PushOptions[];
  readonly registration: FakeEvent<[string]>;
  readonly notification: FakeEvent<[PushNotification]>;
  readonly error: FakeEvent<[unknown]>;
}

export function fakePush(log: string[] = []): FakePush {
  const inits: PushOptions[] = [];
  const registration = fakeEvent<[string]>("registration", log);
  const notification = fakeEvent<[PushNotification]>("notification", log);
  const error = fakeEvent<[unknown]>("push error", log);
  return {
    log,
    inits,
    registration,
    notification,
    error,
    init: (options) => void inits.push(options),
    onRegistration: (handler) => registration.on(handler),
    onNotification: (handler) => notification.on(handler),
    onError: (handler) => error.on(handler),
  };
}

/** The ports present everywhere, as fakes, with the test's own ports laid over them. */
export function fakePorts(kind: PlatformKind = "web", extra: Partial<Ports> = {}): Ports {
  return {
    platform: fakePlatform(kind),
    http: fakeHttp(),
    network: fakeNetwork(),
    systemHandler: fakeSystemHandler(),
    ...extra,
  };
}
