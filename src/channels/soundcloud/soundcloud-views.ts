import { html, nothing, type TemplateResult } from "lit";
import type { SoundcloudTrackItem } from "./soundcloud-track";

/** The play, like and comment counts of a track, in the list and on its screen; nothing when none came. */
export function trackCounts(track: SoundcloudTrackItem): TemplateResult | typeof nothing {
  if (track.noCount) return nothing;
  const note = (icon: string, label: string, value: string) =>
    html`<span class="soundcloud-note"><i class="fa fa-${icon}" aria-hidden="true"></i><span class="soundcloud-offscreen">${label}</span> ${value}</span>`;
  return html`<div class="soundcloud-notes">
    ${note("play", "plays", track.playbackCount)} ${note("heart", "likes", track.favoritingsCount)}
    ${note("comment", "comments", track.commentCount)}
  </div>`;
}
