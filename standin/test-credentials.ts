/**
 * The stand-in's test credentials, kept in `test-credentials.json` beside this file: made-up keys and tokens of
 * the real ones' shapes ("7e57" spells "test", whose letters are not hex), which no outside service takes. The
 * stand-in accepts these unless its options name others; the tests and the demo's settings send them.
 */

import { readFileSync } from "node:fs";

interface TestCredentials {
  youtubeApiKey: string;
  googleMapsApiKey: string;
  facebookAppAccessToken: string;
  soundcloudClientId: string;
  soundcloudBuiltInAccount: { clientId: string; oauthToken: string; userId: string };
  instagramTokens: Record<
    "lumiere" | "singleMedium" | "mediaRefused" | "noMeta" | "mediaNoMeta" | "expired",
    string
  >;
}

export const TEST_CREDENTIALS: Readonly<TestCredentials> = Object.freeze(
  JSON.parse(readFileSync(new URL("./test-credentials.json", import.meta.url), "utf8")) as TestCredentials,
);
