/**
 * A Mermaid flowchart that is nothing but a chain (step one leads to step two, which leads to step
 * three) is shown as a numbered list instead of a picture. This reader knows just enough flowchart
 * syntax to tell a strictly linear chart and give its step labels in order.
 */

interface FlowNode {
  id: string;
  /**
   * Equals the id until a bracket text is found for the node.
   */
  label: string;
}

interface FlowEdge {
  from: string;
  to: string;
  label: string;
}

/**
 * A successful read: the value and the index just after it, where the next reader starts. Readers
 * return null when nothing fits.
 */
interface Position<T> {
  value: T;
  at: number;
}

const MAX_ARROWS_PER_STATEMENT = 40;
const REMEMBERED_LIMIT = 256;
/**
 * Results by trimmed chart text, empty lists included, so a rejected chart is not parsed again.
 */
const remembered = new Map<string, string[]>();

/**
 * Digits, ASCII letters, underscore and hyphen. Because the hyphen counts, an arrow needs a blank
 * or a bracket between it and the id before it.
 */
function isIdChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 45;
}

function skipBlanks(text: string, at: number): number {
  let k = at;
  while (text[k] === ' ' || text[k] === '\t') k += 1;
  return k;
}

/**
 * Line break marks become blanks before blanks are collapsed, so a break beside a space leaves one
 * space. One pair of double quotes around the whole label is then removed, and the last trim drops
 * blanks that stood inside them.
 */
function cleanLabel(raw: string): string {
  let t = raw
    .trim()
    .replace(/%%BR%%/g, ' ')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/\s+/g, ' ');
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  return t.trim();
}

/**
 * Collects the text between an opener at the given index and its matching closer, counting nested
 * pairs. Brackets inside single or double quotes do not count: "[a [b] "c]"]" ends at the last
 * bracket. Returns null when the opener is absent or the text ends before the depth is back to 0.
 */
export function readBracketLabel(text: string, at: number, opener: string, closer: string): Position<string> | null {
  if (!text.startsWith(opener, at)) return null;
  let depth = 1;
  let quote = '';
  let collected = '';
  let k = at + opener.length;
  while (k < text.length) {
    if (quote) {
      const ch = text[k]!;
      collected += ch;
      if (ch === quote) quote = '';
      k += 1;
      continue;
    }
    if (text[k] === '"' || text[k] === "'") {
      quote = text[k]!;
      collected += quote;
      k += 1;
      continue;
    }
    if (text.startsWith(opener, k)) {
      depth += 1;
      collected += opener;
      k += opener.length;
      continue;
    }
    if (text.startsWith(closer, k)) {
      depth -= 1;
      if (depth === 0) return { value: cleanLabel(collected), at: k + closer.length };
      collected += closer;
      k += closer.length;
      continue;
    }
    collected += text[k];
    k += 1;
  }
  return null;
}

/**
 * The first opener that matches is used, so the two-character ones must stand before "(" and "[".
 * Otherwise "((Circle))" would give the label "(Circle)". "{{Hex}}" is read with the single brace
 * and keeps the inner pair: "{Hex}".
 */
const BRACKETS: [string, string][] = [
  ['((', '))'],
  ['([', '])'],
  ['[', ']'],
  ['(', ')'],
  ['{', '}'],
  ['>', ']'],
];

export function readFlowNode(text: string, at: number): Position<FlowNode> | null {
  let k = skipBlanks(text, at);
  if (k >= text.length) return null;
  const start = k;
  while (k < text.length && isIdChar(text.charCodeAt(k))) k += 1;
  if (k === start) return null;
  const id = text.slice(start, k);
  k = skipBlanks(text, k);
  let label = id;
  for (const [opener, closer] of BRACKETS) {
    if (!text.startsWith(opener, k)) continue;
    const read = readBracketLabel(text, k, opener, closer);
    if (read) {
      if (read.value) label = read.value;
      k = read.at;
    }
    // An unclosed bracket leaves the position at the opener and the label equal to the id; no
    // arrow can be read there, so the statement ends.
    break;
  }
  return { value: { id, label }, at: k };
}

/**
 * "--" comes last because "-->" and "---" begin with it.
 */
const ARROWS = ['-.->', '==>', '-->', '---', '--'];

export function readFlowEdge(text: string, at: number): Position<string> | null {
  let k = skipBlanks(text, at);
  if (k >= text.length) return null;
  const arrow = ARROWS.find((a) => text.startsWith(a, k));
  if (!arrow) return null;
  k += arrow.length;
  // A bare "--" opens an inline label that runs to the next "-->", as in "-- yes -->".
  if (arrow === '--') {
    const end = text.indexOf('-->', k);
    if (end < 0) return null;
    return { value: cleanLabel(text.slice(k, end)), at: end + 3 };
  }
  k = skipBlanks(text, k);
  if (text[k] === '|') {
    const close = text.indexOf('|', k + 1);
    if (close > k) return { value: cleanLabel(text.slice(k + 1, close)), at: close + 1 };
  }
  return { value: '', at: k };
}

/**
 * Compared with the lower-cased line. The trailing blank in "class " lets an id such as
 * "classroom" through.
 */
const IGNORED_PREFIXES = ['%%', 'subgraph', 'style ', 'classdef ', 'class ', 'click ', 'linkstyle'];

function compute(trimmed: string): string[] {
  const nodes: FlowNode[] = [];
  const index = new Map<string, FlowNode>();
  const edges: FlowEdge[] = [];
  let header = false;
  // The first bracket label wins: a later mention fills in the label only while it still equals
  // the id. This lets "B[Two]" follow "A --> B".
  const addNode = (node: FlowNode): void => {
    const known = index.get(node.id);
    if (!known) {
      const fresh = { ...node };
      nodes.push(fresh);
      index.set(node.id, fresh);
    } else if (known.label === known.id && node.label !== node.id) {
      known.label = node.label;
    }
  };
  for (const raw of trimmed.replace(/\r\n/g, '\n').split('\n')) {
    const line = raw.trim();
    const lower = line.toLowerCase();
    if (!line || line === 'end' || IGNORED_PREFIXES.some((p) => lower.startsWith(p))) continue;
    const first = lower.split(' ')[0];
    // The whole header line is skipped, so statements after a semicolon on it are not read.
    if (first === 'flowchart' || first === 'graph') {
      header = true;
      continue;
    }
    if (lower.startsWith('direction ')) continue;
    // "&" joins several nodes in one statement, which a chain cannot have.
    if (line.includes('&')) return [];
    for (const piece of line.split(';')) {
      const statement = piece.trim();
      if (!statement) continue;
      const head = readFlowNode(statement, 0);
      if (!head) continue;
      addNode(head.value);
      let previous = head.value.id;
      let at = head.at;
      for (let arrows = 0; arrows < MAX_ARROWS_PER_STATEMENT; arrows += 1) {
        const edge = readFlowEdge(statement, at);
        if (!edge) break;
        const node = readFlowNode(statement, edge.at);
        if (!node) break;
        addNode(node.value);
        edges.push({ from: previous, to: node.value.id, label: edge.value });
        previous = node.value.id;
        at = node.at;
      }
    }
  }
  if (!header || edges.length === 0 || nodes.length < 2) return [];
  const outgoing = new Map<string, string>();
  const incoming = new Set<string>();
  for (const edge of edges) {
    // One labelled arrow, a second arrow out of a node or a second into it ends the reading. A
    // repeated arrow counts as a second one too.
    if (edge.label || outgoing.has(edge.from) || incoming.has(edge.to)) return [];
    outgoing.set(edge.from, edge.to);
    incoming.add(edge.to);
  }
  // With at most one arrow in and out, the nodes form separate chains and loops. A single loop has
  // no start and two chains have two, so exactly one start is required.
  const starts = nodes.filter((n) => outgoing.has(n.id) && !incoming.has(n.id));
  if (starts.length !== 1) return [];
  const labels: string[] = [];
  const seen = new Set<string>();
  let current: string | undefined = starts[0]!.id;
  for (let step = 0; current !== undefined && step < nodes.length + 2; step += 1) {
    if (seen.has(current)) return [];
    seen.add(current);
    labels.push(index.get(current)!.label);
    current = outgoing.get(current);
  }
  // The walk must have reached every node; a lone node or a loop beside the chain makes the counts
  // differ.
  if (labels.length < 2 || labels.length !== nodes.length) return [];
  return labels;
}

/** The step labels of a strictly linear flowchart (two or more), or the empty list. */
export function linearFlowSteps(text: string): string[] {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return [];
  const known = remembered.get(trimmed);
  if (known) return known;
  const steps = compute(trimmed);
  // A Map iterates in insertion order and a hit does not move its entry, so the oldest stored
  // chart goes first.
  if (remembered.size >= REMEMBERED_LIMIT) remembered.delete(remembered.keys().next().value!);
  remembered.set(trimmed, steps);
  // The stored array itself is returned, so callers must not change it.
  return steps;
}
