/*
 * The web view bridge of the service's pages. A page shown in the app's web view runs in a sandbox
 * with an origin of its own, so it cannot reach the app; the app and the page talk only by messages:
 *
 *   page -> app   window.vorlixBridge.postMessage(data)        data arrives as the web view's `message`
 *   page -> app   { vorlixBridge: 1, type: 'location', href }  sent by the bridge itself on start, so the
 *                                                             view knows the page's address
 *   app -> page   { vorlixBridge: 1, type: 'channel' }         hands over a MessagePort once a page the app
 *                                                             loaded has loaded
 *   app -> page   { vorlixBridge: 1, type: 'eval', script }    over that port: runs the script in the page
 *
 * The port is taken only from the window that framed the page and only from the app's origin (the
 * origin this page was served from, or one listed in the script tag's data-app-origins). Until it has
 * come, what the page posts waits; then everything goes over the port, and commands come only over it.
 */
(function () {
  'use strict';
  if (window.vorlixBridge) return;
  var script = document.currentScript;
  var own = '';
  try {
    own = location.origin;
  } catch (e) {}
  var origins = own ? [own] : [];
  var listed = script && script.getAttribute('data-app-origins');
  if (listed) {
    listed.split(/[\s,]+/).forEach(function (o) {
      if (/^https?:\/\/[^/]+$/.test(o) && origins.indexOf(o) < 0) origins.push(o);
    });
  }
  var framed = window.parent && window.parent !== window;
  var channel = null;
  var waiting = [];

  function fromApp(event) {
    return framed && event.source === window.parent && origins.indexOf(event.origin) >= 0;
  }

  function post(data) {
    if (!framed) return;
    if (!channel) {
      if (waiting.length < 200) waiting.push(data);
      return;
    }
    try {
      channel.postMessage(data);
    } catch (e) {}
  }

  function postToParent(data) {
    if (!framed) return;
    for (var i = 0; i < origins.length; i += 1) {
      try {
        window.parent.postMessage(data, origins[i]);
      } catch (e) {}
    }
  }

  function command(msg) {
    if (!msg || typeof msg !== 'object' || msg.vorlixBridge !== 1) return;
    if (msg.type === 'eval' && typeof msg.script === 'string') {
      try {
        new Function(msg.script)();
      } catch (e) {}
    }
  }

  window.addEventListener('message', function (event) {
    var msg = event.data;
    if (!msg || typeof msg !== 'object' || msg.vorlixBridge !== 1 || !fromApp(event)) return;
    if (msg.type !== 'channel' || !event.ports || !event.ports[0]) return;
    if (channel) channel.close();
    channel = event.ports[0];
    channel.onmessage = function (e) {
      command(e.data);
    };
    var queued = waiting;
    waiting = [];
    queued.forEach(post);
  });

  window.vorlixBridge = Object.freeze({ postMessage: post });
  postToParent({ vorlixBridge: 1, type: 'location', href: String(location.href) });
})();
