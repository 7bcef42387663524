// One SVG full screen, fitted to the screen, with pinch zoom up to eight times and panning.
// The image comes from the query (`u`, else `url`: fetched only from this page's own origin) or
// from a host through showSvgMarkup / showSvgBase64; every markup passes the sanitiser first.
(function () {
  'use strict';
  var viewport = document.getElementById('viewport');
  var fitBlock = document.getElementById('fit');
  // sw and sh hold the screen size in pixels, view the current viewBox and fit the widest one
  // allowed. touches maps each finger's identifier to its last position, and shown stays true
  // after the first accepted picture.
  var state = { shown: false, svg: null, sw: 0, sh: 0, view: null, fit: null, touches: {}, mode: 'none', lastDist: 0, lastMid: null, lastPan: null };

  // Returns an empty string when DOMPurify is missing or unsupported, which showSvgMarkup takes as
  // nothing to show.
  function sanitize(markup) {
    var purify = window.DOMPurify;
    if (!purify || !purify.isSupported) return '';
    // DOMPurify keeps its hooks between calls, so adding this one every time would pile up copies
    // of it.
    if (!state.hooked) {
      purify.addHook('uponSanitizeAttribute', function (node, data) {
        var name = String(data.attrName || '').toLowerCase();
        var value = String(data.attrValue || '').trim();
        // Only references into the same picture, such as '#a', are kept.
        if ((name === 'href' || name === 'xlink:href') && value.charAt(0) !== '#') data.keepAttr = false;
        if (name === 'style' && /url\s*\(|position\s*:|@import|javascript:/i.test(value)) data.keepAttr = false;
        if (name.indexOf('on') === 0) data.keepAttr = false;
      });
      state.hooked = true;
    }
    return purify.sanitize(markup, {
      USE_PROFILES: { svg: true, svgFilters: true },
      FORBID_TAGS: ['script', 'style', 'foreignObject', 'iframe', 'object', 'embed', 'animate', 'animateMotion', 'animateTransform', 'set', 'image'],
    });
  }

  // Replaces an earlier message and does nothing once a picture is shown, so a late load error
  // cannot cover it.
  function showMessage(text) {
    if (state.shown) return;
    var old = document.getElementById('message');
    if (old) old.parentNode.removeChild(old);
    var el = document.createElement('div');
    el.id = 'message';
    el.textContent = text;
    viewport.appendChild(el);
  }

  function screenSize() {
    var w = window.innerWidth || document.documentElement.clientWidth || 360;
    var h = window.innerHeight || document.documentElement.clientHeight || 640;
    return { w: w, h: h };
  }

  // Stores the view and writes the attribute together, so the two cannot drift apart. state.svg
  // must already be set.
  function writeView(v) {
    state.view = v;
    state.svg.setAttribute('viewBox', [v.x, v.y, v.w, v.h].join(' '));
  }

  // Sets the pixel size, then finds the smallest view with the screen's ratio that holds the
  // drawing and its margin.
  function fitSvg(svg) {
    if (!svg || svg === state.svg) return;
    state.svg = svg;
    var s = screenSize();
    state.sw = s.w;
    state.sh = s.h;
    fitBlock.style.width = s.w + 'px';
    fitBlock.style.height = s.h + 'px';
    svg.setAttribute('width', String(s.w));
    svg.setAttribute('height', String(s.h));
    // Every view has the screen's ratio, so nothing is distorted, and a pixel maps to drawing
    // units by a plain division, which zoomAt and panBy rely on.
    svg.setAttribute('preserveAspectRatio', 'none');
    var box = null;
    try {
      var b = svg.getBBox();
      // Adds a margin of 6 percent on each side: a drawing of 200 by 100 at 0, 0 gives a box of
      // 224 by 112 at -12, -6.
      if (b && b.width > 1 && b.height > 1) box = { x: b.x - b.width * 0.06, y: b.y - b.height * 0.06, w: b.width * 1.12, h: b.height * 1.12 };
    } catch (e) {}
    if (!box) box = { x: 0, y: 0, w: 100, h: 100 };
    var ratio = s.w / s.h;
    var fit;
    // A box wider than the screen's ratio keeps its width and gains height, centred. On a 400 by
    // 800 screen, 224 by 112 becomes 224 by 448 with y moving from -6 to -174.
    if (box.w / box.h > ratio) {
      var fh = box.w / ratio;
      fit = { x: box.x, y: box.y + (box.h - fh) / 2, w: box.w, h: fh };
    } else {
      var fw = box.h * ratio;
      fit = { x: box.x + (box.w - fw) / 2, y: box.y, w: fw, h: box.h };
    }
    state.fit = fit;
    writeView({ x: fit.x, y: fit.y, w: fit.w, h: fit.h });
  }

  // The first markup that survives the sanitiser wins. Anything refused before that leaves shown
  // false, so another source can still deliver. Text before the svg tag, such as an XML
  // declaration, is cut off.
  function showSvgMarkup(markup) {
    if (state.shown) return;
    var text = String(markup == null ? '' : markup);
    var at = text.toLowerCase().indexOf('<svg');
    if (at < 0) return;
    var clean = sanitize(text.slice(at));
    if (!clean) return;
    state.shown = true;
    var msg = document.getElementById('message');
    if (msg) msg.parentNode.removeChild(msg);
    fitBlock.innerHTML = clean;
    // The fit is left to the next frame, when the inserted SVG is in the page and can be measured.
    requestAnimationFrame(function () {
      fitSvg(fitBlock.querySelector('svg'));
    });
  }

  function showSvgBase64(b64) {
    try {
      var bin = atob(String(b64 || '').replace(/\s+/g, ''));
      var bytes = new Uint8Array(bin.length);
      for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      // The fatal option makes invalid UTF-8 throw, and like bad Base64 it then ends in the empty
      // catch with nothing shown.
      showSvgMarkup(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (e) {}
  }

  // Keeps the drawing point under the given pixel in place. With x 0, width 224 and a 400 pixel
  // screen, pixel 100 is at 56; factor 2 gives width 112 and x 28, which puts 56 at pixel 100
  // again.
  function zoomAt(px, py, factor) {
    if (!state.svg || !state.view || !(factor > 0) || factor === 1) return;
    var v = state.view;
    var fit = state.fit;
    // A view no narrower than an eighth of the fit limits the zoom to eight times. Zooming out
    // past the fit snaps back to it exactly.
    var nw = Math.max(v.w / factor, fit.w / 8);
    if (nw > fit.w) {
      writeView({ x: fit.x, y: fit.y, w: fit.w, h: fit.h });
      return;
    }
    var nh = nw * (v.h / v.w);
    var ux = v.x + (px / state.sw) * v.w;
    var uy = v.y + (py / state.sh) * v.h;
    writeView({ x: ux - (px / state.sw) * nw, y: uy - (py / state.sh) * nh, w: nw, h: nh });
  }

  // Does nothing at full fit; the 0.01 absorbs rounding. Pixels are turned into drawing units and
  // subtracted, because dragging right moves the view left.
  function panBy(dx, dy) {
    if (!state.svg || !state.view || !(state.view.w < state.fit.w - 0.01)) return;
    var v = state.view;
    writeView({ x: v.x - dx * (v.w / state.sw), y: v.y - dy * (v.h / state.sh), w: v.w, h: v.h });
  }

  function firstTwo() {
    var ids = Object.keys(state.touches);
    return ids.length >= 2 ? [state.touches[ids[0]], state.touches[ids[1]]] : null;
  }

  // Each new finger restarts the gesture from the current positions, so a change from pan to pinch
  // causes no jump.
  viewport.addEventListener('touchstart', function (e) {
    for (var i = 0; i < e.changedTouches.length; i++) {
      var t = e.changedTouches[i];
      state.touches[t.identifier] = { x: t.clientX, y: t.clientY };
    }
    var two = firstTwo();
    if (two) {
      state.mode = 'pinch';
      state.lastDist = Math.hypot(two[0].x - two[1].x, two[0].y - two[1].y);
      state.lastMid = { x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 };
    } else {
      var only = state.touches[Object.keys(state.touches)[0]];
      state.mode = only ? 'pan' : 'none';
      state.lastPan = only ? { x: only.x, y: only.y } : null;
    }
  });

  viewport.addEventListener(
    'touchmove',
    function (e) {
      // Keeps the browser from scrolling or zooming the page itself. It works only because the
      // listener is registered as not passive.
      e.preventDefault();
      for (var i = 0; i < e.changedTouches.length; i++) {
        var t = e.changedTouches[i];
        if (state.touches[t.identifier]) state.touches[t.identifier] = { x: t.clientX, y: t.clientY };
      }
      var two = firstTwo();
      if (state.mode === 'pinch' && two && state.lastDist > 0) {
        var d = Math.hypot(two[0].x - two[1].x, two[0].y - two[1].y);
        var mid = { x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 };
        // Panning first brings the content from the old midpoint to the new one, and the zoom then
        // holds it there.
        panBy(mid.x - state.lastMid.x, mid.y - state.lastMid.y);
        zoomAt(mid.x, mid.y, d / state.lastDist);
        state.lastDist = d;
        state.lastMid = mid;
      } else if (state.mode === 'pan' && !two) {
        var p = state.touches[Object.keys(state.touches)[0]];
        if (p && state.lastPan) panBy(p.x - state.lastPan.x, p.y - state.lastPan.y);
        state.lastPan = p ? { x: p.x, y: p.y } : null;
      }
    },
    { passive: false },
  );

  // Any lifted finger ends the gesture. One that stays down has no effect until the next
  // touchstart sets a mode.
  function endTouches(e) {
    for (var i = 0; i < e.changedTouches.length; i++) delete state.touches[e.changedTouches[i].identifier];
    state.mode = 'none';
    state.lastDist = 0;
  }
  viewport.addEventListener('touchend', endTouches);
  viewport.addEventListener('touchcancel', endTouches);

  window.showSvgMarkup = showSvgMarkup;
  window.showSvgBase64 = showSvgBase64;
  window.__svgPreviewState = state;
  window.__svgPreviewZoomAt = zoomAt;

  var params = new URLSearchParams(location.search);
  var address = params.get('u') || params.get('url') || '';
  if (address) {
    var target = null;
    try {
      // A relative address resolves against this page, and an invalid one throws and leaves target
      // null, which the next check refuses.
      target = new URL(address, location.href);
    } catch (e) {}
    if (!target || target.origin !== location.origin) {
      showMessage('SVG 加载失败');
      return;
    }
    fetch(target.href, { credentials: 'omit', referrerPolicy: 'no-referrer' })
      .then(function (res) {
        // fetch also resolves for HTTP errors, so the status has to be tested by hand.
        if (res.status < 200 || res.status > 299) throw new Error('status ' + res.status);
        return res.text();
      })
      .then(showSvgMarkup, function () {
        showMessage('SVG 加载失败');
      });
  }
})();
