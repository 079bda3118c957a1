/* global window, document */
// Served under the second loopback name: a stranger's page. Nested in a service page, it tries to reach the
// app's bridge, which must not answer it.
(function () {
  var out = document.getElementById('attempts');
  function note(text) {
    var item = document.createElement('li');
    item.textContent = text;
    out.appendChild(item);
  }
  if (window.pellmora) note('bridge present');
  else note('no bridge');
  if (window.parent !== window) {
    var message = JSON.stringify({ type: 'navigation', data: { method: 'closeWebView', isToHome: true } });
    try {
      window.parent.pellmoraChannel.postMessage(message);
      note('posted on the parent channel');
    } catch {
      note('parent channel refused');
    }
    window.parent.postMessage(message, '*');
    window.top.postMessage(message, '*');
    note('posted window messages');
  }
})();
