/**
 * Coloured code for finished answers. A TextMate tokenizer (Shiki's grammar engine with its
 * JavaScript regular expressions, no WebAssembly) is made once per run at the first need, with the
 * grammars of 21 languages; each line's tokens and scope lists become text pieces in a small fixed
 * palette. The tokenizer and its grammars load lazily, never with the app's entry code.
 */

export interface CodeSegment {
  text: string;
  color: string;
  br: boolean;
}

export interface LineToken {
  startIndex: number;
  endIndex: number;
  scopes: string[];
}

/** The tokenizer as this module uses it: one call tokenizes a whole text into per-line tokens. */
export interface CodeTokenizer {
  tokenize(code: string, language: string): Promise<LineToken[][]>;
}

/** The scope names under which the grammars are given to the tokenizer, in loading order. */
export const highlightLanguages = [
  'javascript',
  'python',
  'typescript',
  'javascriptReact',
  'html',
  'css',
  'cpp',
  'dart',
  'go',
  'java',
  'lua',
  'php',
  'r',
  'sql',
  'json',
  'jsonc',
  'jsonl',
  'c',
  'cuda-cpp',
  'xml',
  'xsl',
] as const;

const MARKERS: Record<string, string> = {
  js: 'javascript',
  javascript: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  jsx: 'javascriptReact',
  javascriptreact: 'javascriptReact',
  tsx: 'javascriptReact',
  ts: 'typescript',
  typescript: 'typescript',
  py: 'python',
  python: 'python',
  'c++': 'cpp',
  cpp: 'cpp',
  cc: 'cpp',
  cxx: 'cpp',
  hpp: 'cpp',
  c: 'c',
  h: 'c',
  json: 'json',
  jsonc: 'jsonc',
  html: 'html',
  htm: 'html',
  vue: 'html',
  uvue: 'html',
  css: 'css',
  java: 'java',
  go: 'go',
  golang: 'go',
  sql: 'sql',
  xml: 'xml',
  php: 'php',
  lua: 'lua',
  dart: 'dart',
  r: 'r',
  xsl: 'xsl',
  cuda: 'cuda-cpp',
  'cuda-cpp': 'cuda-cpp',
  cu: 'cuda-cpp',
};

/** The grammar name of a fence's language marker. */
export function grammarForMarker(marker: string): string {
  const m = String(marker ?? '')
    .trim()
    .toLowerCase();
  return MARKERS[m] ?? m;
}

const CATEGORY_COLOURS: Record<string, string> = {
  keyword: '#7dd3fc',
  storage: '#7dd3fc',
  string: '#fda4af',
  comment: '#98a2b3',
  constant: '#86efac',
  function: '#fde68a',
  variable: '#bfdbfe',
  entity: '#67e8f9',
  support: '#67e8f9',
  meta: '#e9d5ff',
  punctuation: '#f9fafb',
};

/** The category of a token: the first category word met from the innermost scope outwards, last part first. */
export function scopeCategory(scopes: string[]): string {
  for (let s = scopes.length - 1; s >= 0; s -= 1) {
    const parts = String(scopes[s] ?? '').split('.');
    for (let p = parts.length - 1; p >= 0; p -= 1) {
      if (CATEGORY_COLOURS[parts[p]!] !== undefined) return parts[p]!;
    }
  }
  return '';
}

export function scopeColour(scopes: string[]): string {
  return CATEGORY_COLOURS[scopeCategory(scopes)] ?? '';
}

export const HIGHLIGHT_MAX_LENGTH = 40_000;

/** Code and its per-line tokens to coloured segments; the empty list when nothing has a colour. */
export function segmentsFromTokens(code: string, tokens: LineToken[][]): CodeSegment[] {
  const lines = code.split('\n');
  const out: CodeSegment[] = [];
  let coloured = false;
  lines.forEach((line, i) => {
    if (i > 0) out.push({ text: '', color: '', br: true });
    const before = out.length;
    let cursor = 0;
    for (const token of tokens[i] ?? []) {
      const start = Math.max(cursor, Math.min(line.length, Number(token.startIndex) || 0));
      const end = Math.max(0, Math.min(line.length, Number(token.endIndex) || 0));
      if (start >= end) continue;
      if (cursor < start) out.push({ text: line.slice(cursor, start), color: '', br: false });
      const color = scopeColour(Array.isArray(token.scopes) ? token.scopes : []);
      if (color) coloured = true;
      out.push({ text: line.slice(start, end), color, br: false });
      cursor = end;
    }
    if (cursor < line.length) out.push({ text: line.slice(cursor), color: '', br: false });
    if (out.length === before) out.push({ text: line, color: '', br: false });
  });
  return coloured ? out : [];
}

// ---------------------------------------------------------------------------------------------
// The tokenizer

type TokenizerFactory = () => Promise<CodeTokenizer>;

let factory: TokenizerFactory = createShikiTokenizer;
let tokenizer: CodeTokenizer | null = null;
let creating: Promise<CodeTokenizer> | null = null;

/** Replaces how the tokenizer is made (tests); null restores the real one. */
export function setCodeTokenizerFactory(next: TokenizerFactory | null): void {
  factory = next ?? createShikiTokenizer;
  tokenizer = null;
  creating = null;
}

export function ensureCodeHighlighter(onReady: (t: CodeTokenizer) => void, onFail: () => void): void {
  if (tokenizer) {
    onReady(tokenizer);
    return;
  }
  if (!creating) {
    creating = factory().then(
      (made) => {
        tokenizer = made;
        creating = null;
        return made;
      },
      (err: unknown) => {
        creating = null;
        throw err;
      },
    );
  }
  creating.then(onReady, () => onFail());
}

/** Calls `done` once with the coloured segments of the code, or the empty list for no highlighting. */
export function highlightCode(code: string, marker: string, done: (segments: CodeSegment[]) => void): void {
  let called = false;
  const finish = (segments: CodeSegment[]): void => {
    if (called) return;
    called = true;
    try {
      done(segments);
    } catch (err) {
      console.error('[ai-md] highlight callback', err);
    }
  };
  const text = String(code ?? '');
  const m = String(marker ?? '')
    .trim()
    .toLowerCase();
  if (m === 'svg' || text.includes('<svg')) return finish([]);
  const grammar = grammarForMarker(m);
  if (text.length > HIGHLIGHT_MAX_LENGTH || !(highlightLanguages as readonly string[]).includes(grammar)) return finish([]);
  ensureCodeHighlighter(
    (t) => {
      t.tokenize(text, grammar).then(
        (tokens) => finish(segmentsFromTokens(text, Array.isArray(tokens) ? tokens : [])),
        () => finish([]),
      );
    },
    () => finish([]),
  );
}

/**
 * The grammar module of each language. Shiki has no grammar of its own for CUDA C++, so
 * "cuda-cpp" is read with its nearest relative, the C++ grammar.
 */
const GRAMMAR_MODULES: Record<string, [string, () => Promise<{ default: unknown[] }>]> = {
  javascript: ['javascript', () => import('@shikijs/langs/javascript')],
  python: ['python', () => import('@shikijs/langs/python')],
  typescript: ['typescript', () => import('@shikijs/langs/typescript')],
  javascriptReact: ['jsx', () => import('@shikijs/langs/jsx')],
  html: ['html', () => import('@shikijs/langs/html')],
  css: ['css', () => import('@shikijs/langs/css')],
  cpp: ['cpp', () => import('@shikijs/langs/cpp')],
  dart: ['dart', () => import('@shikijs/langs/dart')],
  go: ['go', () => import('@shikijs/langs/go')],
  java: ['java', () => import('@shikijs/langs/java')],
  lua: ['lua', () => import('@shikijs/langs/lua')],
  php: ['php', () => import('@shikijs/langs/php')],
  r: ['r', () => import('@shikijs/langs/r')],
  sql: ['sql', () => import('@shikijs/langs/sql')],
  json: ['json', () => import('@shikijs/langs/json')],
  jsonc: ['jsonc', () => import('@shikijs/langs/jsonc')],
  jsonl: ['jsonl', () => import('@shikijs/langs/jsonl')],
  c: ['c', () => import('@shikijs/langs/c')],
  'cuda-cpp': ['cpp', () => import('@shikijs/langs/cpp')],
  xml: ['xml', () => import('@shikijs/langs/xml')],
  xsl: ['xsl', () => import('@shikijs/langs/xsl')],
};

async function createShikiTokenizer(): Promise<CodeTokenizer> {
  const [{ createHighlighterCore }, { createJavaScriptRegexEngine }] = await Promise.all([import('shiki/core'), import('shiki/engine/javascript')]);
  const highlighter = await createHighlighterCore({ themes: [], langs: [], engine: createJavaScriptRegexEngine() });
  for (const name of highlightLanguages) {
    const [, load] = GRAMMAR_MODULES[name]!;
    const module = await load();
    await highlighter.loadLanguage(module.default as never);
  }
  return {
    async tokenize(code: string, language: string): Promise<LineToken[][]> {
      const entry = GRAMMAR_MODULES[language];
      if (!entry) throw new Error(`no grammar for ${language}`);
      const grammar = highlighter.getLanguage(entry[0]);
      const lines: LineToken[][] = [];
      let state: unknown = null;
      for (const line of code.split('\n')) {
        // No time limit: a long line is tokenized whole rather than cut short.
        const result = grammar.tokenizeLine(line, state as never, 0);
        lines.push(result.tokens.map((t) => ({ startIndex: t.startIndex, endIndex: t.endIndex, scopes: t.scopes })));
        state = result.ruleStack;
      }
      return lines;
    },
  };
}
