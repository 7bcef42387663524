/**
 * The PDF reader's style, cut at build time from the page viewer style sheet that ships with
 * pdf.js (`pdfjs-dist/web/pdf_viewer.css`), as a PostCSS plug-in that the build runs on that file
 * alone. The library's sheet styles its whole application (the page viewer, but also the annotation
 * editor, dialogs, signature and comment UI, sidebar, thumbnails, toolbar, XFA forms, presentation
 * mode); the reader uses only the page viewer with its text and annotation layers.
 *
 * Kept, wherever they stand (also inside `@media` and `@supports`, forced colours and dark variants
 * included), the rules whose selectors name what that viewer draws: the viewer and its pages
 * (`.pdfViewer`, `.spread`, the canvas wrapper, the loading icon), the text layer (`.textLayer`,
 * `.textLayerImages`: selection, search highlights), the annotation layer (`.annotationLayer`:
 * links, form fields, popups), the page rotations (`[data-main-rotation]`) and the hidden elements
 * that copying and text measuring use. Dropped, a rule that names only other parts, or a part of
 * the annotation editor or the comment UI, even next to a kept layer (their toolbar and buttons sit
 * in the text and annotation layers).
 *
 * The sheet's rules for the document's root (`:root`: custom properties and `color-scheme`) move to
 * the reader's own container, so that loading the reader sets nothing on the app's root (no style
 * recalculation of the whole document, no dark form controls elsewhere), and only the properties
 * that the kept rules read, directly or through another property, stay. A property that the library
 * itself writes on the root at run time (`--viewer-container-height`) keeps no default on the
 * container, which would hide the value the root passes down.
 */

const SHEET = /(?:^|[\\/])pdfjs-dist[\\/]web[\\/]pdf_viewer\.css$/;

/** The classes, ids and attributes of what the reader's viewer draws. */
const KEPT = [/\.(?:pdfViewer|spread|textLayer|textLayerImages|annotationLayer|hiddenCanvasElement)(?![\w-])/, /#hiddenCopyElement(?![\w-])/, /^\[data-main-rotation="\d+"\]$/];

/** Parts of the annotation editor and the comment UI, which the reader never shows. */
const DROPPED = /\.(?:annotationEditorLayer|editToolbar|annotationCommentButton|commentPopup|editorAnnotation|highlighting|pdfPresentationMode|xfaLayer)(?![\w-])/;

/** Custom properties that the library sets on the document's root itself. */
const SET_ON_ROOT_BY_LIBRARY = new Set(['--viewer-container-height']);

const ROOT = /:root(?![\w-])/g;

/** Whether a single selector (no commas) styles what the reader draws. */
function keptSelector(selector) {
  const s = selector.trim();
  return !DROPPED.test(s) && KEPT.some((re) => re.test(s));
}

function isRootRule(rule) {
  return rule.selectors.every((s) => /^:root(?:\s+\*)?$/.test(s.trim()));
}

/** The custom properties that a value reads. */
function readProperties(value) {
  return [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
}

/** Removes at-rules left without content, from the innermost out. */
function dropEmpty(container) {
  container.each((node) => {
    if (node.type === 'atrule' && node.nodes) {
      dropEmpty(node);
      if (!node.nodes.some((n) => n.type !== 'comment')) node.remove();
    }
  });
}

/**
 * Cuts a parsed pdf_viewer.css (a PostCSS root) down to the reader's rules, with its root rules on
 * `scope` (the selector of the reader's container).
 */
function cutPdfViewerStyle(root, scope) {
  const roots = [];
  root.walkRules((rule) => {
    // keyframes' steps belong to their at-rule, which is kept or dropped with the rules naming it
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test(rule.parent.name)) return;
    if (isRootRule(rule)) return void roots.push(rule);
    const kept = rule.selectors.filter(keptSelector);
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  root.walkComments((comment) => void comment.remove());

  // The properties the kept rules read, then those the root rules' kept values read, until none is new.
  const read = new Set();
  root.walkDecls((decl) => {
    if (!roots.includes(decl.parent)) for (const name of readProperties(decl.value)) read.add(name);
  });
  for (let grew = true; grew; ) {
    grew = false;
    for (const rule of roots) {
      rule.walkDecls((decl) => {
        if (!read.has(decl.prop)) return;
        for (const name of readProperties(decl.value)) {
          if (read.has(name)) continue;
          read.add(name);
          grew = true;
        }
      });
    }
  }
  for (const rule of roots) {
    rule.walkDecls((decl) => {
      const custom = decl.prop.startsWith('--');
      if ((custom && (!read.has(decl.prop) || SET_ON_ROOT_BY_LIBRARY.has(decl.prop))) || (!custom && decl.prop !== 'color-scheme')) decl.remove();
    });
    if (!rule.nodes.some((n) => n.type === 'decl')) rule.remove();
    else rule.selectors = rule.selectors.map((s) => s.replace(ROOT, scope));
  }
  dropEmpty(root);
  return root;
}

/** The PostCSS plug-in: cuts pdf.js's viewer sheet (and no other file) for a container matched by `scope`. */
export function pdfViewerStyle({ scope }) {
  return {
    postcssPlugin: 'vorlix-pdf-viewer-style',
    Once(root) {
      const file = root.source?.input.file ?? '';
      if (SHEET.test(file)) cutPdfViewerStyle(root, scope);
    },
  };
}
pdfViewerStyle.postcss = true;
