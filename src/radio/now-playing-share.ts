import type { StationConfig } from "../core/page-globals";
import { formatText, type TranslationService } from "../core/translation-service";
import { textOf } from "../core/values";
import type { PlatformKind, ShareRequest } from "../platform/ports";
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
