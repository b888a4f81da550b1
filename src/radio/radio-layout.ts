import type {
  ActionButtonRecord,
  ButtonLook,
  CoverRecord,
  RadioMenuItem,
  ShareButtonRecord,
  TrackRecord,
  VolumeRecord,
} from "../core/menu-items";
import type { StationConfig } from "../core/page-globals";
import { imageAddress, isArchive } from "../core/station-rules";
import { decimalOf, isRecord, textOf, wholeNumberOf } from "../core/values";

/** A carousel picture. */
export interface Slide {
  image: string;
  url: string;
}

/** The carousel as the screen shows it. */
export interface Slides {
  display: unknown;
  images: Slide[];
  /** Page dots: two or more pictures and the indicator on. */
  pager: boolean;
  /** Milliseconds per picture; undefined: no autoplay. */
  autoplay: number | undefined;
  loop: boolean;
  top: unknown;
}

/** The radio screen's own record of what to draw, copied from its menu item (no defaults merged in). */
export interface RadioLayout {
  backgroundImage: string;
  backgroundColor: unknown;
  playButton: { position?: unknown; play: ButtonLook; stop: ButtonLook };
  volume: VolumeRecord | undefined;
  callButton: ActionButtonRecord | undefined;
  smsButton: ActionButtonRecord | undefined;
  emailButton: ActionButtonRecord | undefined;
  shareButton: ShareButtonRecord | undefined;
  cover: CoverRecord | undefined;
  track: TrackRecord | undefined;
  slides: Slides;
  inviteButton: { display: boolean };
  /** The cover shown when none is known. */
  defaultCover: string;
}

export interface LayoutContext {
  /** Archive mode, its image table, and the building service's address (its default album). */
  station: Pick<StationConfig, "isArchive" | "encodedImages" | "urlBaseFull">;
  isFlagship: boolean;
}

/** Shown switch of the radio screen: true-like and not the text "0". */
export function isShown(value: unknown): boolean {
  return Boolean(value) && value !== "0";
}

/** A record field as a record, or undefined; copied so the screen's own additions never reach the menu item. */
function recordOf<T>(value: unknown): T | undefined {
  return isRecord(value) ? (structuredClone(value) as T) : undefined;
}

function slidesOf(slider: unknown, lookUp: (value: unknown) => string): Slides {
  const record = isRecord(slider) ? slider : {};
  const raw = Array.isArray(record.images) ? record.images : undefined;
  const images: Slide[] = (raw ?? []).filter(isRecord).map((entry) => ({
    image: lookUp(entry.image),
    url: textOf(entry.url),
  }));
  const many = images.length > 1;
  const duration = wholeNumberOf(record.duration);
  return {
    // Without pictures the carousel stays hidden.
    display: raw ? record.display : false,
    images,
    pager: many && (record.indicator === true || record.indicator === "true"),
    autoplay: duration !== undefined && duration > 0 ? duration : undefined,
    loop: many,
    top: isRecord(record.position) ? record.position.top : undefined,
  };
}

/** Builds the screen's layout record from its menu item, with the image lookups of archive mode. */
export function buildRadioLayout(item: RadioMenuItem, context: LayoutContext): RadioLayout {
  const { station } = context;
  const archive = isArchive(station);
  const lookUp = archive
    ? (value: unknown) => imageAddress(station, value)
    : (value: unknown) => textOf(value);
  const button = recordOf<{ position?: unknown; play?: unknown; stop?: unknown }>(item.button_play) ?? {};
  const play = recordOf<ButtonLook>(button.play) ?? {};
  const stop = recordOf<ButtonLook>(button.stop) ?? {};
  play.image = lookUp(play.image);
  stop.image = lookUp(stop.image);
  const shareButton = recordOf<ShareButtonRecord>(item.button_share);
  if (shareButton) shareButton.image = lookUp(shareButton.image);
  const cover = recordOf<CoverRecord>(item.cover);

  let defaultCover: string;
  if (archive) defaultCover = imageAddress(station, "defaultImage");
  else {
    defaultCover = textOf(cover?.defaultImage);
    if (defaultCover === "") defaultCover = `${station.urlBaseFull}img/defaultAlbum.jpg`;
  }

  return {
    backgroundImage: lookUp(item.background_image_url),
    backgroundColor: item.background_color,
    playButton: { position: button.position, play, stop },
    volume: recordOf(item.volume),
    callButton: recordOf(item.button_call),
    smsButton: recordOf(item.button_sms),
    emailButton: recordOf(item.button_email),
    shareButton,
    cover,
    track: recordOf(item.track),
    slides: slidesOf(item.slider, lookUp),
    inviteButton: { display: context.isFlagship },
    defaultCover,
  };
}

/** The share picture shows instead of the text button when an image is configured. */
export function hasSharePicture(share: ShareButtonRecord | undefined): boolean {
  return share !== undefined && typeof share.image === "string" && share.image !== "";
}

/** A look is drawn when its `is_html` reads as a non-zero whole number or it has no picture. */
export function isDrawnLook(look: ButtonLook): boolean {
  return (wholeNumberOf(look.is_html) ?? 0) !== 0 || !look.image;
}

/** A percentage for a style, or undefined so the style sheet's default applies. */
export function percent(value: unknown): string | undefined {
  const n = decimalOf(value);
  return n === undefined ? undefined : `${n}%`;
}

/** Pixels for a style, or undefined. */
export function pixels(value: unknown): string | undefined {
  const n = decimalOf(value);
  return n === undefined ? undefined : `${n}px`;
}

/** Every markup tag removed: a "<", what follows up to the next ">", and that ">". */
export function withoutTags(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}
