/**
 * A tweet's text as markup with its addresses linked. The text is text, never markup: whatever a tweet holds
 * shows as written, and the only elements in the result are the links made here, to http, https, ftp or mailto
 * addresses.
 */

/** A run of the text, plain or linked; both texts are plain characters, escaped only when written out. */
type Piece = { text: string } | { text: string; href: string };

/** Addresses with a scheme. */
const SCHEME_ADDRESS = /(\b(https?|ftp):\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|])/gim;

/**
 * Addresses that start with "www.". The character before stays in front of the link; it may not be "/", so the
 * "www." of an address with a scheme is not linked again.
 */
const WWW_ADDRESS = /(^|[^/])(www\.[\S]+(\b|$))/gim;

/** E-mail addresses whose last dotted part has two to six letters. */
const EMAIL_ADDRESS = /(([a-zA-Z0-9._-])+@[a-zA-Z_]+?(\.[a-zA-Z]{2,6})+)/gim;

/** Character references as tweets carry them: the markup characters by name, any character by number. */
const CHARACTER_REFERENCE = /&(?:(amp|lt|gt|quot)|#([0-9]+)|#[xX]([0-9a-fA-F]+));/g;

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"' };

const ESCAPED: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * The text with its web addresses and e-mail addresses turned into links, as markup. Three replacements, in
 * order: addresses with a scheme (linked to themselves), addresses starting with "www." (linked to "http://" and
 * the address), e-mail addresses (linked to "mailto:" and the address). They look at the characters the text
 * stands for, its character references read, so "&quot;" next to an address ends it as a quote does; and a
 * later replacement looks only at what is not linked yet, so no link is made inside another. Every character
 * comes out escaped, in the links' addresses too.
 */
export function linkify(text: string): string {
  let pieces: Piece[] = [{ text: decodeReferences(text) }];
  pieces = linkEach(pieces, SCHEME_ADDRESS, (match) => [{ text: match[0], href: match[0] }]);
  pieces = linkEach(pieces, WWW_ADDRESS, (match) => [
    { text: match[1] },
    { text: match[2], href: `http://${match[2]}` },
  ]);
  pieces = linkEach(pieces, EMAIL_ADDRESS, (match) => [{ text: match[0], href: `mailto:${match[0]}` }]);
  return pieces
    .map((piece) =>
      "href" in piece ? `<a href="${escaped(piece.href)}">${escaped(piece.text)}</a>` : escaped(piece.text),
    )
    .join("");
}

/** Replaces each match of `pattern` in the plain pieces by the pieces `link` makes of it. */
function linkEach(pieces: Piece[], pattern: RegExp, link: (match: RegExpExecArray) => Piece[]): Piece[] {
  return pieces.flatMap((piece) => {
    if ("href" in piece) return [piece];
    const result: Piece[] = [];
    let end = 0;
    for (const match of piece.text.matchAll(pattern)) {
      result.push({ text: piece.text.slice(end, match.index) }, ...link(match));
      end = match.index + match[0].length;
    }
    result.push({ text: piece.text.slice(end) });
    return result;
  });
}

/** Character references read once: "&amp;lt;" is the text "&lt;". A number that is no character is U+FFFD. */
function decodeReferences(text: string): string {
  return text.replace(CHARACTER_REFERENCE, (_, name: string | undefined, decimal?: string, hex?: string) => {
    if (name !== undefined) return NAMED[name];
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? "", 16);
    const isCharacter = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return isCharacter ? String.fromCodePoint(code) : "\uFFFD";
  });
}

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPED[character]);
}
