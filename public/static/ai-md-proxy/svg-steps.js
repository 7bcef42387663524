// SVG steps for native SVG decoders: the raster scale of the declared size, and optional rewrites
// that move into plain attributes and geometry what a browser takes from style sheets, text offsets
// and markers. Each rewrite runs only when its request flag asks for it.
(function () {
  'use strict';

  var SVG_NS = 'http://www.w3.org/2000/svg';
  var MAX_RASTER_SCALE = 3;
  var PAINTED = ['path', 'rect', 'circle', 'ellipse', 'polygon', 'polyline', 'line', 'text', 'tspan', 'marker', 'stop'];
  // These are the properties written out as attributes by inlineComputedStyles. One missing from
  // this list is lost for elements that got it only from a style sheet, since the sheets are
  // removed afterwards.
  var STYLE_PROPS = [
    'color', 'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity', 'stroke-linecap',
    'stroke-linejoin', 'stroke-miterlimit', 'stroke-dasharray', 'stroke-dashoffset', 'opacity', 'font-family',
    'font-size', 'font-style', 'font-weight', 'letter-spacing', 'text-anchor', 'dominant-baseline',
    'alignment-baseline', 'paint-order', 'stop-color', 'stop-opacity', 'vector-effect',
  ];
  var TEXT_PROPS = ['fill', 'font-family', 'font-size', 'font-style', 'font-weight', 'letter-spacing', 'text-anchor'];

  // Rounds to three decimals and avoids a negative zero: 1.23456 gives '1.235' and -0.0004 gives
  // '0'.
  function num(n) {
    var r = Math.round(n * 1000) / 1000;
    if (Object.is(r, -0) || r === 0) return '0';
    return String(r);
  }

  // Changes the element in place. The scale is held between 1 and 3, so 0.5 becomes 1 and 5
  // becomes 3; zero and unreadable values count as 1. The viewBox is left alone, so the drawing
  // grows and is not cropped.
  function applyDecodeScale(el, scale) {
    var s = Number(scale);
    if (!isFinite(s) || !s) s = 1;
    s = Math.min(MAX_RASTER_SCALE, Math.max(1, s));
    if (s === 1) return el;
    ['width', 'height'].forEach(function (name) {
      var v = el.getAttribute(name);
      // Only plain numbers and px lengths are scaled: '120.5px' at scale 2 becomes '241px', while
      // '100%' stays as it is.
      var m = v === null ? null : /^\s*(\d+(?:\.\d+)?|\.\d+)\s*(px)?\s*$/i.exec(v);
      if (m) el.setAttribute(name, num(parseFloat(m[1]) * s) + (m[2] || ''));
    });
    return el;
  }

  // Runs a rewrite on a copy that is attached to the page, since computed styles and geometry need
  // a rendered document. The element passed in stays unchanged, and the caller must go on with the
  // returned copy.
  function withMountedSvgClone(el, rewrite) {
    var host = document.createElement('div');
    // The host is moved off screen rather than hidden with display none, which would leave the
    // copy without layout for getBBox.
    host.setAttribute('style', 'position:absolute;left:-100000px;top:0;pointer-events:none;');
    document.body.appendChild(host);
    try {
      var copy = document.importNode(el, true);
      host.appendChild(copy);
      rewrite(copy);
      // Detaches the copy so that it is returned without a parent. The finally block removes the
      // host even when the rewrite throws, and the error then goes on to the caller.
      host.removeChild(copy);
      return copy;
    } finally {
      if (host.parentNode) host.parentNode.removeChild(host);
    }
  }

  // Accepts exactly one translate with two numbers: 'translate(10, 20)' gives x 10 and y 20. A
  // single number or a further transform gives null, and the callers then leave the label alone.
  function parsedTranslate(value) {
    var m = /^translate\(\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(?:,\s*|\s+)([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*\)$/i.exec(
      String(value || '').trim(),
    );
    if (!m) return null;
    var x = parseFloat(m[1]);
    var y = parseFloat(m[2]);
    return isFinite(x) && isFinite(y) ? { x: x, y: y } : null;
  }

  function children(el, test) {
    return Array.prototype.filter.call(el.children || [], test);
  }

  function hasClass(el, name) {
    return !!(el.classList && el.classList.contains(name));
  }

  // Zero means that no usable size was found, and callers take it as a reason to skip the label.
  function fontSizeOf(el) {
    var n = parseFloat(getComputedStyle(el).fontSize);
    return isFinite(n) && n > 0 ? n : 0;
  }

  // Matches only a label with one direct text holding one direct tspan at x 0 and dy 1em. Labels
  // of several lines have more tspans and give null, so they keep their layout. Once a rewrite has
  // removed x and dy, the label no longer matches.
  function singleLineText(label) {
    var texts = children(label, function (c) { return c.localName === 'text'; });
    if (texts.length !== 1) return null;
    var spans = children(texts[0], function (c) { return c.localName === 'tspan'; });
    if (spans.length !== 1) return null;
    var span = spans[0];
    if (String(span.getAttribute('x') || '').trim() !== '0' || String(span.getAttribute('dy') || '').trim() !== '1em') return null;
    return { text: texts[0], span: span };
  }

  // Copies the computed values into attributes first and removes the style elements only
  // afterwards. The other order would read values from which the style rules are already gone.
  function inlineComputedStyles(root) {
    PAINTED.forEach(function (tag) {
      Array.prototype.forEach.call(root.getElementsByTagName(tag), function (el) {
        var cs = getComputedStyle(el);
        STYLE_PROPS.forEach(function (p) {
          var v = String(cs.getPropertyValue(p) || '').trim();
          if (v) el.setAttribute(p, v);
        });
      });
    });
    Array.prototype.slice.call(root.getElementsByTagName('style')).forEach(function (s) {
      s.parentNode.removeChild(s);
    });
  }

  // Folds the 1em line offset into the label's transform: 'translate(-20, -8)' with a font size of
  // 14 becomes 'translate(-20, 6)'. All checks come before the first change, so a label that does
  // not fit is left whole.
  function normalizeSingleLineNodeLabels(root) {
    Array.prototype.forEach.call(root.querySelectorAll('.node'), function (node) {
      var label = children(node, function (c) { return hasClass(c, 'label'); })[0];
      if (!label) return;
      var parts = singleLineText(label);
      var t = parsedTranslate(label.getAttribute('transform'));
      if (!parts || !t) return;
      var size = fontSizeOf(parts.text);
      if (!size) return;
      label.setAttribute('transform', 'translate(' + num(t.x) + ', ' + num(t.y + size) + ')');
      // Must go together with the new transform, or the line offset would count twice.
      parts.span.removeAttribute('x');
      parts.span.removeAttribute('dy');
    });
  }

  // Flattens an edge label: the offsets of the edge and label groups move into the rect and into a
  // new group around the text. Nothing is written until all checks have passed.
  function normalizeSingleLineEdgeLabels(root) {
    Array.prototype.forEach.call(root.querySelectorAll('.edgeLabel'), function (edge) {
      var e = parsedTranslate(edge.getAttribute('transform'));
      var label = children(edge, function (c) { return hasClass(c, 'label'); })[0];
      if (!e || !label) return;
      var l = parsedTranslate(label.getAttribute('transform'));
      var rects = children(label, function (c) { return c.localName === 'rect'; });
      var parts = singleLineText(label);
      if (!l || rects.length !== 1 || !parts || !String(parts.span.textContent || '').trim()) return;
      var rect = rects[0];
      var rx = String(rect.getAttribute('x') || '').trim();
      var ry = String(rect.getAttribute('y') || '').trim();
      var x = rx ? Number(rx) : 0;
      var y = ry ? Number(ry) : 0;
      if (!isFinite(x) || !isFinite(y)) return;
      var size = fontSizeOf(parts.text);
      if (!size) return;
      var rcs = getComputedStyle(rect);
      // An unreadable opacity counts as fully opaque, and others are held between 0 and 1.
      var clamp = function (v) {
        var n = parseFloat(v);
        return isFinite(n) ? Math.min(1, Math.max(0, n)) : 1;
      };
      // Computed styles are live, so the product has to be taken before the lines below overwrite
      // the rect's opacity. An opacity of 0.5 with a fill opacity of 0.8 gives 0.4.
      var opacity = clamp(rcs.opacity) * clamp(rcs.fillOpacity);
      // With the edge at 100, 50 and the label at -20, -10 the sum is 80, 40, so a rect at x -2
      // moves to 78.
      var ox = e.x + l.x;
      var oy = e.y + l.y;
      rect.setAttribute('x', num(ox + x));
      rect.setAttribute('y', num(oy + y));
      // The values are written as inline style, which beats ordinary style sheet rules, and the
      // opacities also as attributes for decoders that read only those.
      rect.style.fill = rcs.fill;
      rect.style.opacity = '1';
      rect.style.fillOpacity = String(opacity);
      rect.setAttribute('opacity', '1');
      rect.setAttribute('fill-opacity', String(opacity));
      [edge, label].forEach(function (el) {
        el.style.opacity = '1';
        el.setAttribute('opacity', '1');
      });
      var tcs = getComputedStyle(parts.text);
      var group = document.createElementNS(SVG_NS, 'g');
      // Carries the whole offset plus one font size for the dropped dy: 80, 40 with size 14 gives
      // 'translate(80, 54)'. The group takes the text's place among its siblings, so the paint
      // order stays the same.
      group.setAttribute('transform', 'translate(' + num(ox) + ', ' + num(oy + size) + ')');
      label.insertBefore(group, parts.text);
      group.appendChild(parts.text);
      // The tspan gets the values too, because a style rule may address it directly and would
      // otherwise beat what it inherits from the text.
      TEXT_PROPS.forEach(function (p) {
        var v = tcs.getPropertyValue(p);
        parts.text.style.setProperty(p, v);
        parts.span.style.setProperty(p, v);
        parts.text.setAttribute(p, v);
        parts.span.setAttribute(p, v);
      });
      parts.span.removeAttribute('x');
      parts.span.removeAttribute('dy');
      // The offsets now sit in the rect and the new group, so leaving either transform would shift
      // the label twice.
      edge.removeAttribute('transform');
      label.removeAttribute('transform');
    });
  }

  // Fixes the computed paint of node shapes as inline style, then runs both label rewrites. If
  // their own flags have already run them, the labels no longer match and the second pass changes
  // nothing.
  function applyIOSCoreSvgCompatibility(root) {
    Array.prototype.forEach.call(root.querySelectorAll('.node > rect.label-container, .node > polygon.label-container'), function (shape) {
      var cs = getComputedStyle(shape);
      shape.style.fill = cs.fill;
      shape.style.stroke = cs.stroke;
      shape.style.strokeWidth = cs.strokeWidth;
    });
    normalizeSingleLineNodeLabels(root);
    normalizeSingleLineEdgeLabels(root);
  }

  // Gives the factors from marker units to the link's units, or null when they cannot be worked
  // out. A markerWidth of 8, a viewBox 10 wide and a stroke width of 2 give 0.8 times 2, so 1.6.
  function markerViewportScale(marker, link) {
    var box = String(marker.getAttribute('viewBox') || '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box.length !== 4 || box.some(function (n) { return !isFinite(n); }) || !(box[2] > 0 && box[3] > 0)) return null;
    // 3 is the size that SVG sets for a marker without these attributes.
    var mw = marker.hasAttribute('markerWidth') ? Number(marker.getAttribute('markerWidth')) : 3;
    var mh = marker.hasAttribute('markerHeight') ? Number(marker.getAttribute('markerHeight')) : 3;
    if (!(mw > 0 && mh > 0)) return null;
    var sx = mw / box[2];
    var sy = mh / box[3];
    var par = String(marker.getAttribute('preserveAspectRatio') || 'xMidYMid meet');
    // Unless the ratio may be distorted, both axes share one factor: the smaller one to fit
    // inside, the larger one for slice.
    if (!/\bnone\b/.test(par)) {
      var s = /\bslice\b/.test(par) ? Math.max(sx, sy) : Math.min(sx, sy);
      sx = s;
      sy = s;
    }
    var units = marker.getAttribute('markerUnits') || 'strokeWidth';
    if (units === 'strokeWidth') {
      var sw = parseFloat(getComputedStyle(link).strokeWidth);
      if (!(isFinite(sw) && sw > 0)) return null;
      sx *= sw;
      sy *= sw;
    } else if (units !== 'userSpaceOnUse') {
      return null;
    }
    return { x: sx, y: sy };
  }

  // Replaces the end arrow of a flowchart link with a triangle drawn at the same spot. Whenever a
  // value is missing or unusable, the link keeps its marker.
  function materializePointEndMarkers(root) {
    Array.prototype.forEach.call(root.querySelectorAll('path.flowchart-link'), function (link) {
      var ref = link.getAttribute('marker-end');
      var m = ref ? /^url\(\s*#(['"]?)([^'")]+)\1\s*\)$/.exec(ref.trim()) : null;
      if (!m || !/_flowchart-pointEnd$/.test(m[2])) return;
      var marker = root.querySelector('marker[id="' + m[2].replace(/"/g, '') + '"]');
      var shape = marker ? marker.querySelector('path.arrowMarkerPath') : null;
      // getBBox ignores the element's own transform, so a shape that has one would give wrong
      // corners and is skipped.
      if (!marker || !shape || typeof link.getTotalLength !== 'function' || shape.hasAttribute('transform')) return;
      var scale = markerViewportScale(marker, link);
      if (!scale) return;
      var bbox;
      try {
        bbox = shape.getBBox();
      } catch (e) {
        return;
      }
      if (!bbox || !(bbox.width > 0 && bbox.height > 0)) return;
      var refX = Number(marker.getAttribute('refX') || 0) || 0;
      var refY = Number(marker.getAttribute('refY') || 0) || 0;
      // Tip at the middle of the right edge, then the two left corners, all relative to the
      // marker's reference point. A box of 10 by 10 at 0, 0 with reference 5, 5 and scale 0.8
      // gives 4, 0 then -4, -4 and -4, 4.
      var points = [
        [(bbox.x + bbox.width - refX) * scale.x, (bbox.y + bbox.height / 2 - refY) * scale.y],
        [(bbox.x - refX) * scale.x, (bbox.y - refY) * scale.y],
        [(bbox.x - refX) * scale.x, (bbox.y + bbox.height - refY) * scale.y],
      ];
      var total = link.getTotalLength();
      if (!(isFinite(total) && total > 0)) return;
      var anchor = link.getPointAtLength(total);
      // The direction at the end comes from a point one unit back along the path, or from its
      // start if the path is shorter.
      var prev = link.getPointAtLength(total - Math.min(1, total));
      var dx = anchor.x - prev.x;
      var dy = anchor.y - prev.y;
      var len = Math.sqrt(dx * dx + dy * dy);
      if (!(isFinite(len) && len > 0)) return;
      var ux = dx / len;
      var uy = dy / len;
      var text = points
        .map(function (p) {
          // Turns each corner by the link's direction and moves it to the end point. For a link
          // going straight down to 50, 100 the direction is 0, 1, so the tip 4, 0 lands on 50,
          // 104.
          return num(anchor.x + ux * p[0] - uy * p[1]) + ',' + num(anchor.y + uy * p[0] + ux * p[1]);
        })
        .join(' ');
      var colour = String(getComputedStyle(link).stroke || '').trim();
      if (!colour || colour === 'none') colour = '#333333';
      var polygon = document.createElementNS(SVG_NS, 'polygon');
      polygon.setAttribute('points', text);
      polygon.setAttribute('fill', colour);
      polygon.setAttribute('stroke', 'none');
      // As a sibling right after the link, the triangle shares the parent's transforms and paints
      // over the line's end. Removing the marker reference then keeps the arrow from being drawn
      // twice.
      link.parentNode.insertBefore(polygon, link.nextSibling);
      link.removeAttribute('marker-end');
    });
  }

  // Styles are inlined first, so the later steps compute their values from the written attributes.
  // harmonyWorkaround turns on every step but the iOS one. Each step works on a new copy, and with
  // no flag set the element itself comes back.
  function prepareForDecode(el, options) {
    var o = options || {};
    var h = !!o.harmonyWorkaround;
    var out = el;
    if (o.inlineComputedStyles || h) out = withMountedSvgClone(out, inlineComputedStyles);
    if (o.normalizeMermaidNodeText || h) out = withMountedSvgClone(out, normalizeSingleLineNodeLabels);
    if (o.normalizeMermaidEdgeLabels || h) out = withMountedSvgClone(out, normalizeSingleLineEdgeLabels);
    if (o.iosCoreSvgCompatibility) out = withMountedSvgClone(out, applyIOSCoreSvgCompatibility);
    if (o.materializeMermaidPointEndMarkers || h) out = withMountedSvgClone(out, materializePointEndMarkers);
    return out;
  }

  window.harmonySvgWorkaround = {
    MAX_RASTER_SCALE: MAX_RASTER_SCALE,
    applyDecodeScale: applyDecodeScale,
    prepareForDecode: prepareForDecode,
    parsedTranslate: parsedTranslate,
    withMountedSvgClone: withMountedSvgClone,
  };
})();
