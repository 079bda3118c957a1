/**
 * The scripts the bridge runs in a page. Every value from the application goes in as JSON, so no text of an
 * answer (a token, an error message) can end a string literal and become code.
 */

/** Defines `window.pellmora` once per document, with the given methods. */
export function buildBridgeScript(version: string, methods: string): string {
  return `(function () {
  if (window.pellmora) return;
  window._pendingPromises = {};
  window.receiveMessageFromFlutter = function (message) {
    try {
      var answer = typeof message === 'string' ? JSON.parse(message) : message;
      if (answer && answer.type && window._pendingPromises[answer.type]) {
        var pending = window._pendingPromises[answer.type];
        delete window._pendingPromises[answer.type];
        pending.resolve(answer);
      }
    } catch (error) {
      console.error(error);
      Object.keys(window._pendingPromises).forEach(function (name) {
        var pending = window._pendingPromises[name];
        delete window._pendingPromises[name];
        pending.reject(error);
      });
    }
  };
  function post(type, data) {
    window.pellmoraChannel.postMessage(JSON.stringify({ type: type, data: data }));
  }
  function call(name, type, data) {
    return new Promise(function (resolve, reject) {
      window._pendingPromises[name] = { resolve: resolve, reject: reject };
      post(type, data);
    });
  }
  window.pellmora = {
    platform: 'android',
    version: ${JSON.stringify(version)},
${methods}
  };
  console.log(window.pellmora);
})();`;
}

export function buildReadyScript(timestamp: number): string {
  const detail = JSON.stringify({ platform: 'android', timestamp });
  return `window.dispatchEvent(new CustomEvent('pellmoraBridgeReady', { detail: ${detail} }));`;
}

/** Hands the answer to the page's receiver as one JSON text. */
export function buildReplyScript(answer: Record<string, unknown>): string {
  const message = JSON.stringify(JSON.stringify(answer));
  return `(function () {
  if (typeof window.receiveMessageFromFlutter === 'function') {
    window.receiveMessageFromFlutter(${message});
  } else {
    console.log('receiveMessageFromFlutter is not defined');
  }
})();`;
}
