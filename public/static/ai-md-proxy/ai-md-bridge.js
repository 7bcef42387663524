// The bridge between this page and the app that frames it. The page posts its messages to the app;
// the app's only command is a call of the page's onMessage with a percent-encoded request, taken only
// from the app's own window and only in that exact form (no other script text is ever run).
(function () {
  var app = window.parent;
  var CALL = /^onMessage\("([A-Za-z0-9%\-_.!~*'()]*)"\)$/;
  window.vorlixBridge = {
    postMessage: function (data) {
      try {
        app.postMessage(data, '*');
      } catch (e) {}
    },
  };
  // A message of the app, read: { type: 'call', text } for a call of onMessage in the exact form,
  // null for anything else.
  function readAppMessage(data) {
    if (!data || data.channel !== 'ai-md-proxy' || typeof data.code !== 'string') return null;
    var m = CALL.exec(data.code);
    return m ? { type: 'call', text: m[1] } : null;
  }
  window.addEventListener('message', function (event) {
    if (event.source !== app || app === window) return;
    var msg = readAppMessage(event.data);
    if (!msg) return;
    switch (msg.type) {
      case 'call':
        if (typeof window.onMessage === 'function') window.onMessage(msg.text);
        return;
    }
  });
})();
