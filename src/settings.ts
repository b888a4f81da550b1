/**
 * Build settings: what a station's build may set and the listener never sees. Defaults are built in; a station's
 * build writes its own values into the start page's settings block, read here once at start. No key, token or
 * password has a built-in value: secret settings default to the empty text.
 */

export interface FlagshipChannel {
  name: string;
  glyph: string;
}

export interface SoundcloudAccount {
  clientId: string;
  oauthToken: string;
  userId: string;
}

export interface Settings {
  flagshipAppCode: string;
  flagshipChannels: FlagshipChannel[];
  analyticsAppCode: string;
  analyticsPageName: string;
  invitationPageUrl: string;
  livePageUrl: string;
  pushSenderId: string;
  youtubeApiKey: string;
  googleMapsApiKey: string;
  soundcloudClientId: string;
  soundcloudBuiltInAccount: SoundcloudAccount;
  facebookAppAccessToken: string;
  youtubeApiBase: string;
  youtubeWebBase: string;
  youtubeIframeApiUrl: string;
  dailymotionApiBase: string;
  dailymotionWebBase: string;
  soundcloudApiBase: string;
  soundcloudWebBase: string;
  yqlBase: string;
  facebookGraphBase: string;
  facebookWebBase: string;
  twitterWebBase: string;
  linkedinWebBase: string;
  instagramApiBase: string;
  instagramWebBase: string;
  googleMapsBase: string;
  /** Allows `?phone=android|ios` to run the page as a simulated phone (demo and browser tests). */
  simulatedPhone: boolean;
  /** The phone app's identity in the stores: the Android application id and the iOS bundle id. */
  appId: string;
  /** The name under the app's icon; empty for the configuration's `params.appname`, else "Radio". */
  appName: string;
  /** The phone app's version as the stores show it (Android's versionName, iOS's marketing version). */
  appVersion: string;
  /** The phone app's build number, higher at every upload to a store (Android's versionCode, iOS's build). */
  appBuild: string;
  /** The system's media controls (lock screen, notification shade, media keys) for the radio and tracks. */
  mediaControls: boolean;
  /** The radio screen's sleep timer. */
  sleepTimer: boolean;
  /** The radio screen's list of the titles recently on air. */
  recentlyPlayed: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  flagshipAppCode: "",
  flagshipChannels: [],
  analyticsAppCode: "",
  analyticsPageName: "",
  invitationPageUrl: "",
  livePageUrl: "",
  pushSenderId: "",
  youtubeApiKey: "",
  googleMapsApiKey: "",
  soundcloudClientId: "",
  soundcloudBuiltInAccount: { clientId: "", oauthToken: "", userId: "" },
  facebookAppAccessToken: "",
  youtubeApiBase: "https://www.googleapis.com/youtube/v3",
  youtubeWebBase: "https://www.youtube.com",
  youtubeIframeApiUrl: "https://www.youtube.com/iframe_api",
  dailymotionApiBase: "https://api.dailymotion.com",
  dailymotionWebBase: "https://www.dailymotion.com",
  soundcloudApiBase: "https://api.soundcloud.com",
  soundcloudWebBase: "https://soundcloud.com",
  yqlBase: "https://query.yahooapis.com",
  facebookGraphBase: "https://graph.facebook.com",
  facebookWebBase: "https://www.facebook.com",
  twitterWebBase: "https://twitter.com",
  linkedinWebBase: "https://www.linkedin.com",
  instagramApiBase: "https://api.instagram.com/v1",
  instagramWebBase: "https://www.instagram.com",
  googleMapsBase: "https://maps.googleapis.com",
  simulatedPhone: false,
  appId: "com.example.station",
  appName: "",
  appVersion: "1.0",
  appBuild: "1",
  mediaControls: true,
  sleepTimer: true,
  recentlyPlayed: true,
});

/**
 * The settings that are secrets: keys, tokens and ids that only the service sending them may hold. They are
 * never logged, never shown, and never handed to a page.
 */
export const SECRET_SETTINGS = [
  "youtubeApiKey",
  "googleMapsApiKey",
  "soundcloudClientId",
  "soundcloudBuiltInAccount",
  "facebookAppAccessToken",
  "pushSenderId",
] as const satisfies readonly (keyof Settings)[];

/** The id of the start page's settings block (a JSON script element). */
export const SETTINGS_BLOCK_ID = "app-settings";

/** Joins a base address and a path with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

type Kind = "text" | "boolean" | "channels" | "account";

/** Text settings that must have a form, and the problem a value of another form is. */
const TEXT_FORMATS: Partial<Record<keyof Settings, { pattern: RegExp; problem: string }>> = {
  // Letters and digits only in each part: Android's ids also take "_" and iOS's "-", but not each other's.
  appId: {
    pattern: /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/,
    problem: "is not a reverse-domain name (such as com.example.station)",
  },
  // Numbers and dots, as both stores read versions.
  appVersion: { pattern: /^\d{1,9}(\.\d{1,9}){0,2}$/, problem: "is not a version such as 1.0 or 2.3.1" },
  // Android's versionCode is a whole number from 1 to 2100000000.
  appBuild: {
    pattern: /^(?!0)\d{1,9}$|^(1\d{9}|20\d{8}|2100000000)$/,
    problem: "is not a build number from 1 to 2100000000",
  },
};

function kindOf(key: keyof Settings): Kind {
  const value = DEFAULT_SETTINGS[key];
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "boolean";
  return Array.isArray(value) ? "channels" : "account";
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "text":
      return isText(value);
    case "boolean":
      return typeof value === "boolean";
    case "channels":
      return (
        Array.isArray(value) &&
        value.every((row) => typeof row === "object" && row !== null && isText(row.name) && isText(row.glyph))
      );
    case "account": {
      const account = value as Partial<SoundcloudAccount> | null;
      return (
        typeof account === "object" &&
        account !== null &&
        isText(account.clientId) &&
        isText(account.oauthToken) &&
        isText(account.userId)
      );
    }
  }
}

/** What is wrong with one entry of a settings record, if anything. */
function problemOf(key: string, value: unknown): string | undefined {
  if (!Object.hasOwn(DEFAULT_SETTINGS, key)) return `unknown setting "${key}"`;
  const name = key as keyof Settings;
  if (!fits(kindOf(name), value)) return `setting "${key}" has the wrong type`;
  const format = TEXT_FORMATS[name];
  if (format !== undefined && !format.pattern.test(value as string))
    return `setting "${key}" ${format.problem}`;
  return undefined;
}

/**
 * Merges a settings record over the defaults. Returns the problems found (an unknown key, a value of the wrong
 * kind or form); a bad value keeps its default. Problems name keys only, never values, since some values are
 * secrets.
 */
export function parseSettings(raw: unknown): { settings: Settings; problems: string[] } {
  const settings: Settings = structuredClone({ ...DEFAULT_SETTINGS }) as Settings;
  const problems: string[] = [];
  if (raw === undefined || raw === null) return { settings, problems };
  if (typeof raw !== "object" || Array.isArray(raw))
    return { settings, problems: ["settings are not a record"] };
  const target = settings as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw)) {
    const problem = problemOf(key, value);
    if (problem === undefined) target[key] = structuredClone(value);
    else problems.push(problem);
  }
  return { settings, problems };
}

/**
 * Reads the start page's settings block and takes it out of the document, so that nothing running in the page
 * later (a script of another party that gets in despite the content policy) finds the secrets there; a missing or
 * unreadable block gives the defaults.
 */
export function readSettings(doc: Document): Settings {
  const block = doc.getElementById(SETTINGS_BLOCK_ID);
  block?.remove();
  let raw: unknown;
  try {
    raw = block?.textContent ? JSON.parse(block.textContent) : undefined;
  } catch {
    console.error("settings: the settings block is not JSON; using the defaults");
  }
  const { settings, problems } = parseSettings(raw);
  for (const problem of problems) console.error(`settings: ${problem}`);
  return settings;
}
