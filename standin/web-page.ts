/** The small static pages that stand in for the outside services' web sites and embedded players. */

import type { FastifyReply } from "fastify";

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? "");

/** The `<body>` attributes that tell a test what a page shows, each ` name="value"`. */
export const dataAttributes = (data: Record<string, string>) =>
  Object.entries(data)
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join("");

/** Sends a page whose policy keeps it from running or loading what a real page of the service would. */
export function sendPage(reply: FastifyReply, status: number, policy: string, html: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", policy)
    .send(html);
}

/** A page for an address a record gives, which runs and loads nothing; its `<body>` data tell what it is. */
export function webPage(reply: FastifyReply, status: number, title: string, data: Record<string, string>) {
  return sendPage(
    reply,
    status,
    "default-src 'none'",
    `<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>\n` +
      `<body${dataAttributes(data)}><h1>${escapeHtml(title)}</h1></body>\n</html>\n`,
  );
}
