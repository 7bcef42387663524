// The diagram page's handler: renders Mermaid diagrams and TeX formulas to self-contained SVG
// pictures and answers each request of the app with the picture as a Base64 data URL and its
// natural size. Diagrams render one after another on one chain, formulas on another.
(function () {
  'use strict';

  var SVG_NS = 'http://www.w3.org/2000/svg';
  var XLINK_NS = 'http://www.w3.org/1999/xlink';
  // The list is repeated in several configuration slots below, because Mermaid takes sequence
  // diagram fonts from their own keys and not from the general one.
  var FONT_LIST = '"PingFang SC", "Microsoft YaHei", sans-serif';

  // Each entry is a complete CSS rule, so the pieces join without a separator. The text serves
  // twice: as themeCSS in the light configuration and, through LIGHT_SVG_CSS, inside the finished
  // picture.
  var LIGHT_THEME_CSS = [
    '.background{fill:transparent !important;stroke:none !important;}',
    '.node rect,.node circle,.node ellipse,.node polygon,.node path{fill:#f4f7fb !important;stroke:none !important;}',
    '.edgeLabel rect{fill:transparent !important;stroke:none !important;}',
    '.cluster rect{fill:transparent !important;stroke:none !important;}',
  ].join('');
  // The renderer may leave the theme's style rules out of its SVG (and derive edge-label text from
  // a transparent background, which reads white): the rules travel in the picture's own style sheet.
  var LIGHT_SVG_CSS = LIGHT_THEME_CSS + '.edgeLabel text,.edgeLabel tspan{fill:#182431 !important;}';

  // `var(--fg)` is a placeholder that createMathSvg swaps for a real colour with a plain string
  // replace. That replaces the first occurrence only, so the placeholder must appear just once in
  // these rules.
  var MATH_STYLE = [
    'svg{background:transparent !important;color:var(--fg);}',
    'a{fill:#0066cc;stroke:#0066cc;}',
    '[data-mml-node="merror"] g{fill:#cc0000;stroke:#cc0000;}',
    '[data-mml-node="merror"] rect[data-background]{fill:#ffff88;stroke:none;}',
    '[data-frame],[data-line]{stroke-width:70px;fill:none;}',
    '.mjx-dashed{stroke-dasharray:140;}',
    '.mjx-dotted{stroke-linecap:round;stroke-dasharray:0,140;}',
    'use[data-c]{stroke-width:3px;}',
  ].join('');

  // Prefers a non-empty message. Anything else goes through String(), which can itself throw, for
  // instance on an object without a prototype, hence the last fixed word.
  function errorText(err) {
    if (err && err.message) return String(err.message);
    try {
      return String(err);
    } catch (e) {
      return 'error';
    }
  }

  // btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes and
  // each byte into one character.
  function utf8Base64(text) {
    var bytes = new TextEncoder().encode(text);
    var binary = '';
    // Every byte becomes one argument of fromCharCode, and engines limit the number of arguments.
    // 70000 bytes therefore go in three calls of 32768, 32768 and 4464.
    var chunk = 0x8000;
    for (var i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk));
    }
    return btoa(binary);
  }

  // Both queues start as resolved promises, so the first request of either kind runs without
  // waiting for a predecessor.
  function ProxyWebHandler() {
    this.setting = {};
    this.mathRenderQueue = Promise.resolve();
    this.mermaidRenderQueue = Promise.resolve();
  }

  // An explicit theme in the request wins. Any other value, a missing one included, falls back to
  // the stored setting, and to light unless that setting is exactly 'dark'.
  ProxyWebHandler.prototype.resolveTheme = function (theme) {
    if (theme === 'dark') return 'dark';
    if (theme === 'light') return 'light';
    return this.setting && this.setting.theme === 'dark' ? 'dark' : 'light';
  };

  // Builds a fresh object on every call. It is used once at load with the light theme and again
  // before each diagram with that diagram's theme.
  ProxyWebHandler.prototype.mermaidConfig = function (theme) {
    // With htmlLabels off, flowchart labels come out as SVG text and tspan elements, which is the
    // structure the label rewrites in svg-steps.js search for.
    var config = {
      startOnLoad: false,
      securityLevel: 'strict',
      fontFamily: FONT_LIST,
      sequence: { actorFontFamily: FONT_LIST, noteFontFamily: FONT_LIST, messageFontFamily: FONT_LIST },
      flowchart: { htmlLabels: false, curve: 'basis', padding: 16, nodeSpacing: 28, rankSpacing: 36, diagramPadding: 8, useMaxWidth: true },
    };
    if (theme === 'dark') {
      config.theme = 'dark';
      config.themeVariables = {
        background: 'transparent',
        textColor: '#f9fafb',
        lineColor: '#d1d5db',
        primaryColor: '#1f2937',
        primaryTextColor: '#f9fafb',
        primaryBorderColor: '#9ca3af',
        secondaryColor: '#374151',
        tertiaryColor: '#111827',
        mainBkg: '#1f2937',
        nodeBorder: '#9ca3af',
        clusterBkg: '#111827',
        clusterBorder: '#6b7280',
        edgeLabelBackground: '#25282c',
      };
      config.themeCSS = '';
    } else {
      config.theme = 'base';
      config.themeVariables = {
        fontFamily: FONT_LIST,
        fontSize: '14px',
        background: 'transparent',
        textColor: '#182431',
        titleColor: '#182431',
        lineColor: '#8aa4bf',
        primaryColor: '#f4f7fb',
        primaryTextColor: '#182431',
        primaryBorderColor: 'transparent',
        mainBkg: '#f4f7fb',
        nodeBorder: 'transparent',
        nodeTextColor: '#182431',
        edgeLabelBackground: 'transparent',
      };
      config.themeCSS = LIGHT_THEME_CSS;
    }
    return config;
  };

  // Replaces the whole stored record and merges nothing, so a request without an object in data
  // clears an earlier theme. resolveTheme reads the record later, when a request brings no theme
  // of its own.
  ProxyWebHandler.prototype.setSetting = function (request) {
    this.setting = request && request.data && typeof request.data === 'object' ? request.data : {};
    this.postMessage('setSetting_callback_' + request.requestId, {});
  };

  ProxyWebHandler.prototype.svgDataURL = function (svgText) {
    return 'data:image/svg+xml;base64,' + utf8Base64(svgText);
  };

  // Null means that no usable length was given. '2.5ex' with ex 8 gives 20, and '30px' and '30'
  // both give 30, while '100%' does not match and gives null, which leaves the size to the
  // viewBox.
  ProxyWebHandler.prototype.parseSvgLength = function (value, em, ex) {
    if (value === null || value === undefined) return null;
    var t = String(value).trim();
    if (!t) return null;
    var m = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))(px|em|ex)?$/i.exec(t);
    if (!m) return null;
    var n = parseFloat(m[1]);
    var unit = (m[2] || '').toLowerCase();
    if (unit === 'em') return n * (em || 16);
    if (unit === 'ex') return n * (ex || 8);
    return n;
  };

  // Yields a box only for four finite numbers with a positive width and height, so callers may
  // divide by either side without a further check.
  ProxyWebHandler.prototype.svgViewBox = function (el) {
    var raw = el.getAttribute('viewBox');
    if (!raw) return null;
    var parts = raw
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (parts.length !== 4 || parts.some(function (n) { return !isFinite(n); })) return null;
    if (!(parts[2] > 0 && parts[3] > 0)) return null;
    return { x: parts[0], y: parts[1], width: parts[2], height: parts[3] };
  };

  // A missing side is derived from the viewBox ratio: a box of 200 by 100 with only height 50
  // gives width 100. With both missing, the box size is used. The floor of 1 keeps the answer from
  // ever holding a zero or negative size.
  ProxyWebHandler.prototype.svgNaturalSize = function (el, em, ex) {
    var w = this.parseSvgLength(el.getAttribute('width'), em, ex);
    var h = this.parseSvgLength(el.getAttribute('height'), em, ex);
    var box = this.svgViewBox(el);
    if (box) {
      var ratio = box.width / box.height;
      if (w === null && h !== null) w = h * ratio;
      else if (h === null && w !== null) h = w / ratio;
      else if (w === null && h === null) {
        w = box.width;
        h = box.height;
      }
    }
    return { width: Math.max(1, w || 0), height: Math.max(1, h || 0) };
  };

  // Parses the markup, cleans its attributes, fixes its size, adds styles and background, then
  // hands the tree to the decoder steps and serialises it. The returned width and height are the
  // natural size taken before any raster scaling.
  ProxyWebHandler.prototype.normalizeSvg = function (svgText, options) {
    var opts = options || {};
    // An unclosed HTML line break is not well-formed XML and would make the strict parse below
    // fail.
    var text = String(svgText || '').replace(/<br\s*>/gi, '<br/>');
    var doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    // DOMParser does not throw on malformed XML but returns a document holding a parsererror
    // element, so failure has to be looked for.
    if (doc.getElementsByTagName('parsererror').length) throw new Error('SVG 解析失败');
    var root = doc.documentElement;
    if (!root || root.localName !== 'svg') throw new Error('SVG 根节点无效');
    root.setAttribute('xmlns', SVG_NS);
    root.setAttribute('xmlns:xlink', XLINK_NS);
    if (opts.foreground) root.setAttribute('color', opts.foreground);
    if (opts.theme) root.setAttribute('data-uni-ai-theme', opts.theme);

    // The list from getElementsByTagName is live. Removing while walking it would skip elements,
    // so a copy is walked instead.
    Array.prototype.slice.call(root.getElementsByTagName('script')).forEach(function (s) {
      s.parentNode.removeChild(s);
    });
    // The root is added by hand because getElementsByTagName returns descendants only. The
    // attributes are copied for the same reason as the scripts: the map shrinks while entries are
    // removed.
    Array.prototype.slice.call(root.getElementsByTagName('*')).concat([root]).forEach(function (el) {
      Array.prototype.slice.call(el.attributes).forEach(function (attr) {
        var name = attr.name.toLowerCase();
        var value = String(attr.value || '').trim();
        if (name.indexOf('on') === 0) {
          el.removeAttribute(attr.name);
        } else if ((name === 'href' || name === 'xlink:href') && /^javascript:/i.test(value)) {
          el.removeAttributeNode(attr);
        } else if (opts.foreground && value.toLowerCase() === 'currentcolor') {
          // Writing the colour out frees the attribute from the inherited color property. Only
          // formulas pass a foreground, so diagrams keep their currentColor values.
          el.setAttribute(attr.name, opts.foreground);
        }
      });
    });

    var em = opts.em || 16;
    var ex = opts.ex || 8;
    // Must run before the width and height attributes are rewritten below, since it reads them.
    var size = this.svgNaturalSize(root, em, ex);
    if (opts.naturalSize) {
      root.setAttribute('width', size.width.toFixed(2) + 'px');
      root.setAttribute('height', size.height.toFixed(2) + 'px');
    } else {
      // Diagrams take the viewBox size in place of a relative width. With viewBox '0 0 400 300'
      // and width '100%' the root ends up at 400px by 300px; without a valid box its attributes
      // stay as they came.
      var box = this.svgViewBox(root);
      if (box) {
        root.setAttribute('width', String(box.width) + 'px');
        root.setAttribute('height', String(box.height) + 'px');
      }
    }
    // Looked up at each call and optional: without it the picture keeps its unscaled size and goes
    // out without the decoder rewrites.
    var steps = window.harmonySvgWorkaround;
    // Enlarges only the root's declared width and height. At scale 2 a 400px picture declares
    // 800px while the answer to the app still reports 400.
    if (steps && typeof steps.applyDecodeScale === 'function') steps.applyDecodeScale(root, opts.rasterScale);
    root.setAttribute('preserveAspectRatio', opts.preserveAspectRatio || 'xMidYMid meet');

    if (opts.styleText) {
      var defs = null;
      // Only direct children of the root are considered, so a defs nested deeper in the drawing is
      // not used. When there is none, a new one is placed first.
      for (var c = root.firstElementChild; c; c = c.nextElementSibling) {
        if (c.localName === 'defs') {
          defs = c;
          break;
        }
      }
      if (!defs) {
        defs = doc.createElementNS(SVG_NS, 'defs');
        root.insertBefore(defs, root.firstChild);
      }
      // An SVG shown as an image cannot reach the page's style sheets, so the rules have to sit
      // inside the picture.
      var style = doc.createElementNS(SVG_NS, 'style');
      style.textContent = opts.styleText;
      defs.appendChild(style);
    }

    // A fill attribute loses against any style sheet rule, so the class is removed from the text
    // to stop class rules from overriding the new colour. The class must go last, because the
    // query above finds the elements by it.
    if (opts.actorTextColor) {
      Array.prototype.slice.call(root.querySelectorAll('text.actor')).forEach(function (t) {
        t.setAttribute('fill', opts.actorTextColor);
        Array.prototype.slice.call(t.getElementsByTagName('tspan')).forEach(function (s) {
          s.setAttribute('fill', opts.actorTextColor);
        });
        t.removeAttribute('class');
      });
    }

    // Placed as the first child so that everything else paints over it. It starts at the viewBox
    // origin, which need not be zero: a box of '-8 -8 216 116' gives a rect at -8, -8 that covers
    // the whole area.
    if (opts.background) {
      var vb = this.svgViewBox(root);
      var rect = doc.createElementNS(SVG_NS, 'rect');
      rect.setAttribute('x', vb ? String(vb.x) : '0');
      rect.setAttribute('y', vb ? String(vb.y) : '0');
      rect.setAttribute('width', vb ? String(vb.width) : '100%');
      rect.setAttribute('height', vb ? String(vb.height) : '100%');
      rect.setAttribute('fill', opts.background);
      rect.setAttribute('data-uni-ai-background', 'true');
      root.insertBefore(rect, root.firstChild);
    }

    // The steps may return a rewritten copy instead of root, so the serialised text and the text
    // check must both use `out`.
    var out = root;
    if (steps && typeof steps.prepareForDecode === 'function') out = steps.prepareForDecode(root, opts);
    return {
      svgText: new XMLSerializer().serializeToString(out),
      hasTextElements: out.getElementsByTagName('text').length > 0,
      width: size.width,
      height: size.height,
    };
  };

  // Wraps every answer in the same envelope. The action name, usually ending in the request id,
  // lets the app match an answer to its request. Without a bridge the message is dropped silently.
  ProxyWebHandler.prototype.postMessage = function (action, param) {
    var message = { data: { action: action, param: param } };
    if (window.vorlixBridge && typeof window.vorlixBridge.postMessage === 'function') window.vorlixBridge.postMessage(message);
  };

  // Queues one diagram and posts exactly one kind of answer for it: the picture, or an empty
  // picture with an error when the render rejects.
  ProxyWebHandler.prototype.renderMermaid = function (request) {
    var self = this;
    var theme = this.resolveTheme(request.theme);
    var callback = 'renderMermaid_callback_' + request.requestId;
    // The id becomes a DOM id, so characters outside letters, digits, hyphen and underscore are
    // dropped: 'a.b/7' gives 'mermaid-ab7'. The callback name keeps the request id unchanged.
    var id = 'mermaid-' + String(request.requestId).replace(/[^A-Za-z0-9_-]/g, '');
    // Mermaid measures text while laying out, so the fonts should be ready first. A failed font
    // load is swallowed and does not stop the diagram.
    var fonts = document.fonts && document.fonts.ready ? document.fonts.ready.catch(function () {}) : Promise.resolve();
    var run = this.mermaidRenderQueue.then(function () {
      return fonts.then(function () {
        // Mermaid's configuration is global, so it is set inside the queued step, right before the
        // render. Set earlier, a waiting diagram with another theme could overwrite it.
        window.mermaid.initialize(self.mermaidConfig(theme));
        return window.mermaid.render(id, String(request.mermaidText || ''));
      });
    });
    // The chain keeps a version whose failure is swallowed, so one bad diagram does not block the
    // next. `run` itself still rejects and reaches the error handler below.
    this.mermaidRenderQueue = run.catch(function () {});
    return run.then(
      function (result) {
        // Accepts both an object with an svg field and a bare string as the render result.
        var svg = result && typeof result.svg === 'string' ? result.svg : String(result || '');
        var stale = document.getElementById(id);
        if (stale && stale.parentNode) stale.parentNode.removeChild(stale);
        var normalized = self.normalizeSvg(svg, {
          theme: theme,
          background: theme === 'dark' ? '#25282c' : '#ffffff',
          styleText: 'svg{background:transparent!important}' + (theme === 'dark' ? '' : LIGHT_SVG_CSS),
          actorTextColor: theme === 'dark' ? '#f9fafb' : '#333333',
          rasterScale: request.rasterScale || 1,
          inlineComputedStyles: !!request.inlineComputedStyles,
          normalizeMermaidNodeText: !!request.normalizeMermaidNodeText,
          normalizeMermaidEdgeLabels: !!request.normalizeMermaidEdgeLabels,
          materializeMermaidPointEndMarkers: !!request.materializeMermaidPointEndMarkers,
          iosCoreSvgCompatibility: !!request.iosCoreSvgCompatibility,
          harmonyWorkaround: !!request.harmonyWorkaround,
        });
        self.postMessage(callback, {
          imageDataURL: self.svgDataURL(normalized.svgText),
          hasTextElements: normalized.hasTextElements,
          width: normalized.width,
          height: normalized.height,
          theme: theme,
        });
      },
      function (err) {
        // A failed render can leave its temporary container behind, whose id is the diagram id
        // with a leading 'd', so both ids are tried.
        var stale = document.getElementById(id) || document.getElementById('d' + id);
        if (stale && stale.parentNode) stale.parentNode.removeChild(stale);
        self.postMessage(callback, { imageDataURL: '', width: 0, height: 0, theme: theme, error: errorText(err) });
      },
    );
  };

  // Waits for MathJax to finish starting, converts the text and normalises the SVG. A missing
  // renderer gives a rejected promise, so the caller handles it like any other failure.
  ProxyWebHandler.prototype.createMathSvg = function (text, theme, rasterScale) {
    var self = this;
    var MJ = window.MathJax;
    if (!MJ || !MJ.startup || !MJ.startup.promise) return Promise.reject(new Error('公式渲染器未加载'));
    return MJ.startup.promise.then(function () {
      var width = Math.max(320, window.innerWidth || 320);
      // The em and ex values must equal those passed to normalizeSvg, which turns MathJax's ex
      // lengths into pixels: a width of 10ex becomes 80.
      var node = MJ.tex2svg(String(text || ''), { display: true, em: 16, ex: 8, containerWidth: width });
      var svg = node && node.querySelector ? node.querySelector('svg') : null;
      if (!svg) throw new Error('公式未生成 SVG');
      var fg = theme === 'dark' ? '#ffffff' : '#25282c';
      var bg = theme === 'dark' ? '#25282c' : '#ffffff';
      return self.normalizeSvg(svg.outerHTML, {
        foreground: fg,
        background: bg,
        theme: theme,
        naturalSize: true,
        preserveAspectRatio: 'xMinYMid meet',
        em: 16,
        ex: 8,
        rasterScale: rasterScale || 1,
        styleText: MATH_STYLE.replace('var(--fg)', fg),
      });
    });
  };

  // Follows the same queue pattern as renderMermaid on a chain of its own, so a slow diagram does
  // not hold up formulas.
  ProxyWebHandler.prototype.mathSvgRender = function (request) {
    var self = this;
    var theme = this.resolveTheme(request.theme);
    var run = this.mathRenderQueue.then(function () {
      return self.createMathSvg(request.pureMathText, theme, request.rasterScale);
    });
    this.mathRenderQueue = run.catch(function () {});
    // Prefilled with the values of a failed render. Success overwrites the picture fields, failure
    // only the error, so the answer has the same keys either way.
    var answer = { imageDataURL: '', hasTextElements: false, width: null, height: null, theme: theme, error: '' };
    return run.then(
      function (result) {
        answer.imageDataURL = self.svgDataURL(result.svgText);
        answer.hasTextElements = result.hasTextElements;
        answer.width = result.width;
        answer.height = result.height;
        self.postMessage('mathSvgRender_callback_' + request.requestId, answer);
      },
      function (err) {
        answer.error = errorText(err);
        self.postMessage('mathSvgRender_callback_' + request.requestId, answer);
      },
    );
  };

  // A request of the app, read from its percent-encoded JSON text: a record with one of the
  // actions this page serves, else null.
  ProxyWebHandler.prototype.readRequest = function (text) {
    var request;
    try {
      // Both the percent-decoding and the JSON parsing throw on bad input, and either failure ends
      // in null.
      request = JSON.parse(decodeURIComponent(String(text)));
    } catch (e) {
      console.error('[proxy-web] bad message', e);
      return null;
    }
    var action = request && typeof request === 'object' ? request.action : undefined;
    switch (action) {
      case 'renderMermaid':
      case 'mathSvgRender':
      case 'setSetting':
        return request;
      default:
        console.error('不支持的 e.action', action);
        return null;
    }
  };

  // An unreadable or unknown request throws to the caller without an answer being posted. The
  // catch below covers synchronous errors only; a rejected render is answered by the handlers in
  // the render methods.
  ProxyWebHandler.prototype.onMessage = function (text) {
    var request = this.readRequest(text);
    if (!request) throw new Error('不支持的 e.action');
    try {
      switch (request.action) {
        case 'renderMermaid':
          this.renderMermaid(request);
          break;
        case 'mathSvgRender':
          this.mathSvgRender(request);
          break;
        case 'setSetting':
          this.setSetting(request);
          break;
      }
    } catch (err) {
      console.error('[proxy-web]', request.action, err);
      this.postMessage(request.action + '_callback_' + request.requestId, { imageDataURL: '', error: errorText(err) });
    }
  };

  var handler = new ProxyWebHandler();
  window.ProxyWebHandler = ProxyWebHandler;
  window.proxyWebHandler = handler;
  // The wrapper keeps `this` bound to the handler, because the bridge calls the function as a
  // property of window.
  window.onMessage = function () {
    return handler.onMessage.apply(handler, arguments);
  };

  // A failure here is only logged, so the ready message below still goes out. Each diagram sets
  // its configuration again anyway.
  try {
    if (window.mermaid) window.mermaid.initialize(handler.mermaidConfig('light'));
  } catch (e) {
    console.error('[proxy-web] mermaid', e);
  }
  function ready() {
    handler.postMessage('DOMContentLoaded_callback', {});
  }
  // Once parsing is over, the event may already have fired and would not come again, so the
  // message is then sent at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();
