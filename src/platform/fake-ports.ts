/**
 * Stand-ins of the ports for unit tests: each records what it is asked and answers as the test sets it. Tests
 * build the ports they need from these pieces, and services and pages receive them exactly as they would the
 * real ones.
 */

import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeyValueStorePort,
  NetworkPort,
  PlatformKind,
  PlatformPort,
  Ports,
  SystemHandlerPort,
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

/** A network failure: no answer at all. */
export const noAnswer: FakeAnswer = () => {
  throw new Error("no answer");
};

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

export function fakePlatform(kind: PlatformKind = "web", language = "en"): PlatformPort {
  return { kind, ready: async () => {}, language: () => language };
}

/** The system handler, keeping what it was asked to open as "TARGET ADDRESS". */
export interface FakeSystemHandler extends SystemHandlerPort {
  readonly opened: string[];
}

export function fakeSystemHandler(): FakeSystemHandler {
  const opened: string[] = [];
  return { opened, open: (url, target) => void opened.push(`${target} ${url}`) };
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
