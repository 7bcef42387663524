// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { preprocessCSS, resolveConfig, type ResolvedConfig } from 'vite';
import { pdfViewerStyle } from './pdf-viewer-style.mjs';

/**
 * The plugin is tried on this path as the file name. The last test gives it another path in the
 * same folder, which must come through unchanged.
 */
const SHEET = '/app/node_modules/pdfjs-dist/web/pdf_viewer.css';
const SCOPE = '.reader';

/** A few rules of each kind the library's sheet holds. */
const FIXTURE = `
:root{
  --csstools-color-scheme--light:initial;
  color-scheme:light dark;
  --viewer-container-height:0;
  --page-margin:1px auto -8px;
  --focus-ring-color:#0060df;
  --page-border:var(--border-width) solid var(--border-colour);
  --border-width:9px;
  --border-colour:transparent;
  --outline-width:2px;
}
@media (prefers-color-scheme: dark){
  :root{ --csstools-color-scheme--light:; }
}
@supports not (color: light-dark(tan, tan)){
  :root *{ --border-colour:var(--csstools-color-scheme--light) black; }
}
@media screen and (forced-colors: active){
  :root{ --page-border:1px solid CanvasText; --outline-width:1px; }
  .dialog{ color:CanvasText; }
  .pdfViewer .page{ outline:1px solid; }
}
@media (forced-colors: active){
  .sidebar{ color:red; }
}
/* the page viewer */
.pdfViewer .page{ margin:var(--page-margin); border:var(--page-border); }
.pdfViewer .dummyPage{ height:var(--viewer-container-height); }
.textLayer .highlight{ background:blue; }
.textLayer.highlighting{ cursor:var(--editor-cursor); }
:is(.annotationEditorLayer .inkEditor,.textLayer) .editToolbar{ outline:var(--outline-width) solid; }
.annotationLayer .linkAnnotation > a{ position:absolute; }
:is(.annotationLayer,.annotationEditorLayer) .annotationCommentButton{ color:red; }
.annotationEditorLayer{ z-index:4; }
.pdfViewer .page, .sidebar .thumbnail{ overflow:visible; }
[data-main-rotation="90"]{ transform:rotate(90deg); }
#hiddenCopyElement, .hiddenCanvasElement{ display:none; }
.pdfPresentationMode .pdfViewer .page{ margin:0; }
.xfaLayer .highlight{ margin:0; }
.toggle-button{ color:var(--focus-ring-color); }
`;

/**
 * Resolved once and shared by the tests. It uses no config file of the project, so the plugin
 * under test is the only PostCSS step named here.
 */
let config: ResolvedConfig | null = null;
async function processed(code: string, file = SHEET): Promise<string> {
  config ??= await resolveConfig({ configFile: false, logLevel: 'silent', css: { postcss: { plugins: [pdfViewerStyle({ scope: SCOPE })] } } }, 'build');
  return (await preprocessCSS(code, file, config)).code;
}

/** The rules of a sheet as `context selector { declarations }` lines, spaces normalised. */
function rules(css: string): string[] {
  const out: string[] = [];
  const context: string[] = [];
  // Comments go first, because their text would otherwise become part of the next selector.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{};]+)\{|([^{}]*)\}/g)) {
    if (m[1] !== undefined) {
      context.push(m[1].replace(/\s+/g, ' ').trim());
      continue;
    }
    const head = context.pop();
    const body = (m[2] ?? '').replace(/\s+/g, ' ').trim();
    if (head && body) out.push(`${[...context, head].join(' » ')} { ${body} }`);
  }
  return out;
}

describe("pdf.js's viewer sheet cut for the reader", () => {
  it('keeps the rules of the viewer, its text and annotation layers, and drops the other parts', async () => {
    // The lines are split by whether they name the scope: this test takes those without it, the
    // next one those with it. In a selector list only the viewer's part stays, so ".pdfViewer
    // .page, .sidebar .thumbnail" becomes ".pdfViewer .page".
    const kept = rules(await processed(FIXTURE));
    expect(kept.filter((r) => !r.includes(SCOPE))).toEqual([
      '@media screen and (forced-colors: active) » .pdfViewer .page { outline:1px solid; }',
      '.pdfViewer .page { margin:var(--page-margin); border:var(--page-border); }',
      '.pdfViewer .dummyPage { height:var(--viewer-container-height); }',
      '.textLayer .highlight { background:blue; }',
      '.annotationLayer .linkAnnotation > a { position:absolute; }',
      '.pdfViewer .page { overflow:visible; }',
      '[data-main-rotation="90"] { transform:rotate(90deg); }',
      '#hiddenCopyElement, .hiddenCanvasElement { display:none; }',
    ]);
  });

  it("moves the root's rules to the container, with only the properties the kept rules read", async () => {
    const css = await processed(FIXTURE);
    expect(css).not.toMatch(/:root/);
    expect(rules(css).filter((r) => r.includes(SCOPE))).toEqual([
      // the library writes --viewer-container-height on the root itself: no default hides it here
      '.reader { --csstools-color-scheme--light:initial; color-scheme:light dark; --page-margin:1px auto -8px; --page-border:var(--border-width) solid var(--border-colour); --border-width:9px; --border-colour:transparent; }',
      '@media (prefers-color-scheme: dark) » .reader { --csstools-color-scheme--light:; }',
      '@supports not (color: light-dark(tan, tan)) » .reader * { --border-colour:var(--csstools-color-scheme--light) black; }',
      '@media screen and (forced-colors: active) » .reader { --page-border:1px solid CanvasText; }',
    ]);
  });

  // One sheet of the app and one beside the viewer's sheet, so neither a :root rule nor the
  // library's folder is enough to start the cutting.
  it('leaves every other sheet as it is', async () => {
    const other = ':root{ --page-margin:0; } .sidebar{ color:red; }';
    expect(rules(await processed(other, '/app/src/static/app.css'))).toEqual([':root { --page-margin:0; }', '.sidebar { color:red; }']);
    expect(rules(await processed(other, '/app/node_modules/pdfjs-dist/web/other.css'))).toHaveLength(2);
  });
});
