/**
 * What `npm run native` knew of the phone builds it made, written into the start page it hands `cap sync` as a
 * JSON block: whether each phone's build can receive push notifications. Android's push needs the station's
 * Firebase file in the build; without it the plugin's `register` ends the app at launch, so the app must not call
 * it there.
 */

/** The id of the start page's block (a JSON script element). */
export const NATIVE_BUILD_BLOCK_ID = "native-build";

export interface NativeBuild {
  /** The build has what push needs: on Android, the station's `google-services.json`. */
  push: boolean;
}

/** A page without the block, or with a block that does not say, is a build that cannot receive push. */
export function readNativeBuild(
  page: Pick<Document, "getElementById"> | undefined,
  kind: "android" | "ios",
): NativeBuild {
  const text = page?.getElementById(NATIVE_BUILD_BLOCK_ID)?.textContent;
  if (!text) return { push: false };
  try {
    const block: unknown = JSON.parse(text);
    const push = typeof block === "object" && block !== null && "push" in block ? block.push : undefined;
    return {
      push: typeof push === "object" && push !== null && kind in push && Reflect.get(push, kind) === true,
    };
  } catch {
    return { push: false };
  }
}
