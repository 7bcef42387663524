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

  // A command of the app, read: { type: 'channel' } or { type: 'eval', script }; null for anything else.
  function readAppMessage(msg) {
    if (!msg || typeof msg !== 'object' || msg.vorlixBridge !== 1) return null;
    switch (msg.type) {
      case 'channel':
        return { type: 'channel' };
      case 'eval':
        return typeof msg.script === 'string' ? { type: 'eval', script: msg.script } : null;
      default:
        return null;
    }
  }

  function openChannel(port) {
    if (channel) channel.close();
    channel = port;
    channel.onmessage = onPortMessage;
    var queued = waiting;
    waiting = [];
    queued.forEach(post);
  }

  // The app's window hands over the channel; nothing else is taken from it.
  function onWindowMessage(event) {
    if (!fromApp(event)) return;
    var msg = readAppMessage(event.data);
    if (!msg) return;
    switch (msg.type) {
      case 'channel':
        if (event.ports && event.ports[0]) openChannel(event.ports[0]);
        return;
    }
  }

  // Commands come over the channel alone.
  function onPortMessage(event) {
    var msg = readAppMessage(event.data);
    if (!msg) return;
    switch (msg.type) {
      case 'eval':
        try {
          new Function(msg.script)();
        } catch (e) {}
        return;
    }
  }

  window.addEventListener('message', onWindowMessage);

  window.vorlixBridge = Object.freeze({ postMessage: post });
  postToParent({ vorlixBridge: 1, type: 'location', href: String(location.href) });
})();
