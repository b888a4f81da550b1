/**
 * What `npm run native` knew of the phone build it made, written into the start page of each phone's copy as a
 * JSON block: whether the build can receive push notifications. Android's push needs the station's Firebase file
 * in the build; without it the plugin's `register` ends the app at launch, so the app must not call it.
 */

/** The id of the start page's block (a JSON script element). */
export const NATIVE_BUILD_BLOCK_ID = "native-build";

export interface NativeBuild {
  /** The build has what push needs: on Android, the station's `google-services.json`. */
  push: boolean;
}

/** A page without the block, or with a block that does not parse, is a build that cannot receive push. */
export function readNativeBuild(page: Pick<Document, "getElementById"> | undefined): NativeBuild {
  const text = page?.getElementById(NATIVE_BUILD_BLOCK_ID)?.textContent;
  if (!text) return { push: false };
  try {
    const block: unknown = JSON.parse(text);
    return { push: typeof block === "object" && block !== null && "push" in block && block.push === true };
  } catch {
    return { push: false };
  }
}
