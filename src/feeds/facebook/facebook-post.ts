import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { isRecord, textOf } from "../../core/values";

/** The page's header as the screen shows it. */
export interface FacebookProfile {
  id: string;
  name: string;
  username: string;
  /** The Graph API's picture address, which the image view loads as it is; empty: no picture. */
  picture: string;
  /** The cover image's address; empty: the page has no cover, and no cover area shows. */
  cover: string;
  fanCount: string;
}

/** A post as the screen shows it; the date is made readable once, when the post arrives. */
export interface FacebookPost {
  /** Empty when the post has no text, and for a note, whose text has moved into `name`. */
  message: string;
  fullPicture: string;
  /** `created_time` in its readable form. */
  createdTime: string;
  description: string;
  /** The attachment's title. */
  name: string;
  caption: string;
  /** Where a tap on the attachment, the photo or the counts goes; empty: nowhere. */
  link: string;
  type: string;
  statusType: string;
  likes: string;
  comments: string;
  /** The message is long: it shows cut, with "MORE", until the listener opens it. */
  displayMoreButton: boolean;
  /** The listener asked for the whole message. */
  opened: boolean;
}

/** How many UTF-16 units (a string's `length`) a message shows whole; a longer one gets "MORE". */
const MESSAGE_LIMIT = 200;

/** What kind of framed attachment a card shows under its message. */
export type AttachmentKind =
  /** a note: its text as the title, shown whole */
  | "note"
  /** a video: the picture with a play icon, the title and description wrapping */
  | "video"
  /** a shared link: each text on one line */
  | "link";

/** How an attachment shows its picture. */
export type AttachmentPicture =
  /** no picture came */
  | "none"
  /** a video with a title: a square beside the title, the play icon over it */
  | "square"
  /** a video without a title: the whole width, the play icon over it */
  | "wide-play"
  /** any other attachment: the whole width */
  | "wide";

export interface Attachment {
  kind: AttachmentKind;
  picture: AttachmentPicture;
}

/** A count as shown: a number or a text of one; anything else is empty. */
function countOf(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return textOf(value);
}

/** The `summary.total_count` of a post's likes or comments. */
function totalOf(counted: unknown): string {
  return isRecord(counted) && isRecord(counted.summary) ? countOf(counted.summary.total_count) : "";
}

/** The header of a profile record (the service has already checked its id). */
export function profileOf(record: unknown): FacebookProfile {
  const profile = isRecord(record) ? record : {};
  return {
    id: countOf(profile.id),
    name: textOf(profile.name),
    username: textOf(profile.username),
    picture: textOf(profile.picture),
    cover: isRecord(profile.cover) ? textOf(profile.cover.source) : "",
    fanCount: countOf(profile.fan_count),
  };
}

/** A received post as the screen shows it, or undefined for an entry of `data` that is no record. */
export function postOf(record: unknown, dates: RelativeDateFormatter): FacebookPost | undefined {
  if (!isRecord(record)) return undefined;
  const type = textOf(record.type);
  const statusType = textOf(record.status_type);
  let message = textOf(record.message);
  let name = textOf(record.name);
  let link = textOf(record.link);
  const firstAction = Array.isArray(record.actions) ? record.actions[0] : undefined;
  // A note is shown as an attachment titled with its text, which opens the note itself (its first action).
  if (type === "status" && statusType === "created_note" && firstAction !== undefined) {
    link = isRecord(firstAction) ? textOf(firstAction.link) : "";
    name = message;
    message = "";
  }
  return {
    message,
    fullPicture: textOf(record.full_picture),
    createdTime: dates.formatDateTime(record.created_time, "graphText", "full"),
    description: textOf(record.description),
    name,
    caption: textOf(record.caption),
    link,
    type,
    statusType,
    likes: totalOf(record.likes),
    comments: totalOf(record.comments),
    // Counted after a note's text has moved into its title, so a note never gets "MORE".
    displayMoreButton: message.length > MESSAGE_LIMIT,
    opened: false,
  };
}

/** A story the page shared without a word of its own stays in the list but has no card. */
export function isShown(post: FacebookPost): boolean {
  return !(post.statusType === "shared_story" && post.type === "status");
}

/** Whether the message shows cut, followed by "..." and "MORE". */
export function isCut(post: FacebookPost): boolean {
  return post.displayMoreButton && !post.opened;
}

/** The framed attachment under the message, or undefined when the post has none. */
export function attachmentOf(post: FacebookPost): Attachment | undefined {
  let kind: AttachmentKind;
  if (post.statusType === "created_note") kind = "note";
  else if (post.type === "video") kind = "video";
  else if (post.type === "link") kind = "link";
  else return undefined;
  let picture: AttachmentPicture = "wide";
  if (post.fullPicture === "") picture = "none";
  else if (post.type === "video") picture = post.name !== "" ? "square" : "wide-play";
  return { kind, picture };
}

/** The photo shown at full width under the message: a photo post's picture; empty for every other post. */
export function photoOf(post: FacebookPost): string {
  return post.type === "photo" ? post.fullPicture : "";
}
