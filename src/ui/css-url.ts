/**
 * A CSS `url()` of an address, as one quoted value: quotes, backslashes and line ends are escaped, so no
 * configured or outside address can end it early or add a declaration.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
