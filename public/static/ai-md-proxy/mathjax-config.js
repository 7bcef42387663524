// The formula renderer: no typesetting of the page, SVG output that carries its own glyphs, no menu.
window.MathJax = {
  startup: { typeset: false },
  svg: { fontCache: 'local' },
  options: { enableMenu: false },
};
