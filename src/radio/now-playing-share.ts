import type { Overlays } from "../core/overlays";
import type { StationConfig } from "../core/page-globals";
import { formatText, type TranslationService } from "../core/translation-service";
import { textOf } from "../core/values";
import type { PlatformKind, ShareOutcome, SharePort, ShareRequest } from "../platform/ports";
import { withoutTags } from "./radio-layout";

/**
 * What the share sheet is given for a title (undefined: nothing identified, the station alone): the
 * "#Nowplaying" text with the station's name, without markup, as message and subject; the cover as the picture;
 * the station's site, else its store page on the phone's kind.
 */
export async function nowPlayingShare(
  translations: Pick<TranslationService, "get">,
  station: Pick<StationConfig, "params" | "urlSite">,
  platform: PlatformKind,
  title: string | undefined,
  cover: string,
): Promise<ShareRequest> {
  const { params } = station;
  const appname = textOf(params?.appname);
  const template = await translations.get(title === undefined ? "IM_LISTENING_ON" : "IM_LISTENING_TO_ON");
  const text = withoutTags(
    title === undefined ? formatText(template, appname) : formatText(template, title, appname),
  );
  const site = station.urlSite;
  const link = site || textOf(platform === "ios" ? params?.apple_url : params?.android_url);
  return { message: text, subject: text, file: cover, url: link };
}

/** How long the note that a share was copied stays, in milliseconds. */
const COPIED_NOTE_MS = 3000;

/**
 * Hands a share to the share port and tells the person what a browser did with it: the text copied (a toast), or
 * nothing possible at all (the alert that the feature needs the phone).
 */
export async function shareWithNote(
  share: SharePort | undefined,
  request: ShareRequest,
  deps: { translations: Pick<TranslationService, "getMany">; overlays: Overlays },
): Promise<void> {
  let outcome: ShareOutcome | undefined;
  try {
    outcome = await share?.share(request);
  } catch (error) {
    console.error("share: neither shared nor copied", error);
  }
  if (outcome === "shared") return;
  const texts = await deps.translations.getMany([
    "SHARE_COPIED",
    "INFORMATION_TITLE",
    "FEATURE_AVAILABLE_DEVICE_MESSAGE",
    "OK",
  ] as const);
  if (outcome === "copied") {
    await deps.overlays.toast({ message: texts.SHARE_COPIED, duration: COPIED_NOTE_MS, position: "bottom" });
    return;
  }
  await deps.overlays.alert({
    header: texts.INFORMATION_TITLE,
    message: texts.FEATURE_AVAILABLE_DEVICE_MESSAGE,
    buttons: [texts.OK],
  });
}
