/**
 * Reads the items of an RSS 2.0 document into the records Yahoo's YQL query service gave for its rss table.
 * Each child element of an item becomes a key named without its namespace prefix (`content:encoded` is
 * `encoded`, `dc:creator` is `creator`). An element with neither attributes nor child elements is its text
 * (CDATA unwrapped, entities decoded, blanks around it trimmed), or null when it has none; any other element
 * is a record of its attributes and child elements, with its text under `content` when it has one. A name
 * that comes more than once is a list, in order. Every value is a text: nothing is read as a number.
 */

import { XMLParser, XMLValidator } from "fast-xml-parser";

export type YqlValue = string | null | YqlRecord | YqlValue[];
export type YqlRecord = { [key: string]: YqlValue };

/** The parser's output when it keeps the order of the document: one record per node. */
type OrderedNode = Record<string, unknown>;

const ATTRIBUTES = ":@";
const TEXT = "#text";

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: "",
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  // Blanks are trimmed once the pieces of an element's text are joined, not piece by piece.
  trimValues: false,
  // Numeric character references; XML's own five entities are decoded in any case.
  htmlEntities: true,
});

const nodesOf = (value: unknown): OrderedNode[] => (Array.isArray(value) ? value : []);

/** The name of an element node; undefined for text and the other kinds of node. */
function nameOf(node: OrderedNode): string | undefined {
  const name = Object.keys(node).find((key) => key !== ATTRIBUTES);
  return name === undefined || name === TEXT || name.startsWith("?") ? undefined : name;
}

function attributesOf(node: OrderedNode): Record<string, string> {
  const attributes = node[ATTRIBUTES];
  const record: Record<string, string> = {};
  if (typeof attributes === "object" && attributes !== null) {
    for (const [name, value] of Object.entries(attributes)) record[name] = String(value);
  }
  return record;
}

function childrenOf(node: OrderedNode, name: string): OrderedNode[] {
  return nodesOf(node[name]);
}

/** An element's attributes and child elements, a name that comes more than once as a list, and its text. */
function readElement(node: OrderedNode, name: string): { fields: YqlRecord; text: string } {
  const fields: YqlRecord = attributesOf(node);
  const texts: string[] = [];
  const grouped = new Map<string, YqlValue[]>();
  for (const child of childrenOf(node, name)) {
    if (typeof child[TEXT] === "string") texts.push(child[TEXT]);
    const childName = nameOf(child);
    if (childName === undefined) continue;
    const values = grouped.get(childName) ?? [];
    values.push(elementValue(child, childName));
    grouped.set(childName, values);
  }
  for (const [childName, values] of grouped) fields[childName] = values.length === 1 ? values[0] : values;
  return { fields, text: texts.join("").trim() };
}

function asRecord({ fields, text }: { fields: YqlRecord; text: string }): YqlRecord {
  return text === "" ? fields : { ...fields, content: text };
}

function elementValue(node: OrderedNode, name: string): YqlValue {
  const element = readElement(node, name);
  if (Object.keys(element.fields).length > 0) return asRecord(element);
  return element.text === "" ? null : element.text;
}

function onlyChild(nodes: OrderedNode[], name: string): OrderedNode | undefined {
  const found = nodes.filter((node) => nameOf(node) === name);
  return found.length === 1 ? found[0] : undefined;
}

/**
 * The items of an RSS 2.0 document, in order; undefined when the text is not well-formed XML or not RSS
 * (a root `rss` holding one `channel`).
 */
export function rssItems(xml: string): YqlRecord[] | undefined {
  if (XMLValidator.validate(xml) !== true) return undefined;
  const rss = onlyChild(nodesOf(parser.parse(xml)), "rss");
  const channel = rss === undefined ? undefined : onlyChild(childrenOf(rss, "rss"), "channel");
  if (channel === undefined) return undefined;
  return childrenOf(channel, "channel")
    .filter((node) => nameOf(node) === "item")
    .map((item) => asRecord(readElement(item, "item")));
}
