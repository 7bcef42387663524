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
  window.addEventListener('message', function (event) {
    if (event.source !== app || app === window) return;
    var data = event.data;
    if (!data || data.channel !== 'ai-md-proxy' || typeof data.code !== 'string') return;
    var m = CALL.exec(data.code);
    if (!m || typeof window.onMessage !== 'function') return;
    window.onMessage(m[1]);
  });
})();
