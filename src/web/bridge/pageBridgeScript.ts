/**
 * The page side of the bridge. The proxied pages run on an origin of their own, so the app can neither read
 * them nor run scripts in them: the host puts this script first into every page it passes on, and the page
 * and the web view talk by window messages only. It defines `window.pellmoraChannel`, tells the web view each
 * document it shows and each step of its history, hands it every navigation to decide on, and builds
 * `window.pellmora` from the methods the web view names. The host serves it and the tests run it, so it
 * imports nothing.
 */

export const BRIDGE_CHANNEL = 'pellmoraChannel';

/** What the page tells the web view; every message names the document it comes from. */
export type PageReport =
  | { bridgeMessage: 'started'; doc: string; url: string }
  | { bridgeMessage: 'finished'; doc: string; url: string }
  /** A step of the page's own history within one document (pushState, a hash): push adds an entry. */
  | { bridgeMessage: 'entry'; doc: string; url: string; push: boolean }
  /** A navigation to another document, held until the web view decides; post: it carried a form. */
  | { bridgeMessage: 'navigate'; doc: string; url: string; post: boolean }
  | { bridgeMessage: 'call'; doc: string; channel: string; message: string };

/** One method of the page's bridge object: what it posts, and whether an answer settles its promise. */
export interface BridgeMethod {
  name: string;
  type: string;
  answered: boolean;
  /** The member of data that takes the method's one argument; none for methods without one. */
  member?: string;
  /** What the member holds when the argument is falsy. */
  fallback?: Record<string, never>;
}

/** What the web view tells the page; it goes to the document shown, named by the web view. */
export type PageCommand =
  | { bridgeMessage: 'define'; version: string; methods: BridgeMethod[] }
  | { bridgeMessage: 'ready'; timestamp: number }
  | { bridgeMessage: 'reply'; message: string };

/**
 * The script for pages that the app may frame from these host names (same scheme and port as the pages).
 * Opened on its own, or framed by anyone else, a page gets nothing: it posts only to the app's origins and
 * hears only them.
 */
export function pageBridgeScript(appHosts: readonly string[]): string {
  return `(function (window) {
  'use strict';
  var parent = window.parent;
  if (!parent || parent === window) return;
  var location = window.location;
  var port = location.port ? ':' + location.port : '';
  var appOrigins = ${JSON.stringify(appHosts)}.map(function (host) {
    return location.protocol + '//' + host + port;
  });
  var doc = Date.now().toString(36) + '.' + Math.random().toString(36).slice(2);

  function send(message) {
    message.doc = doc;
    appOrigins.forEach(function (origin) {
      parent.postMessage(message, origin);
    });
  }

  Object.defineProperty(window, ${JSON.stringify(BRIDGE_CHANNEL)}, {
    value: Object.freeze({
      postMessage: function (text) {
        send({ bridgeMessage: 'call', channel: ${JSON.stringify(BRIDGE_CHANNEL)}, message: String(text) });
      },
    }),
  });

  function define(version, methods) {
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
      window.${BRIDGE_CHANNEL}.postMessage(JSON.stringify({ type: type, data: data }));
    }
    var bridge = { platform: 'android', version: version };
    methods.forEach(function (method) {
      bridge[method.name] = function (argument) {
        var data = { method: method.name };
        if (method.member) data[method.member] = method.fallback ? argument || method.fallback : argument;
        if (!method.answered) {
          post(method.type, data);
          return undefined;
        }
        return new Promise(function (resolve, reject) {
          window._pendingPromises[method.name] = { resolve: resolve, reject: reject };
          post(method.type, data);
        });
      };
    });
    window.pellmora = bridge;
    console.log(window.pellmora);
  }

  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== parent || appOrigins.indexOf(event.origin) < 0) return;
    if (!data || data.doc !== doc) return;
    if (data.bridgeMessage === 'define') {
      define(data.version, data.methods);
    } else if (data.bridgeMessage === 'ready') {
      window.dispatchEvent(
        new window.CustomEvent('pellmoraBridgeReady', {
          detail: { platform: 'android', timestamp: data.timestamp },
        }),
      );
    } else if (data.bridgeMessage === 'reply') {
      if (typeof window.receiveMessageFromFlutter === 'function') window.receiveMessageFromFlutter(data.message);
      else console.log('receiveMessageFromFlutter is not defined');
    }
  });

  send({ bridgeMessage: 'started', url: location.href });
  window.addEventListener('load', function () {
    send({ bridgeMessage: 'finished', url: location.href });
  });

  // The frame adds nothing to the browser's history, whose back is the app's: the web view keeps the page's
  // history, loads every other document itself, and the page's own steps become replacements.
  var navigation = window.navigation;
  if (!navigation) return;
  var replacing = false;
  navigation.addEventListener('navigate', function (event) {
    if (replacing || !event.cancelable) return;
    var type = event.navigationType;
    if (type === 'reload' || type === 'traverse') return;
    var url = event.destination.url;
    if (!event.destination.sameDocument) {
      // A form posted within the proxy goes as it was sent; the web view cannot send it again.
      if (event.formData && new URL(url).origin === location.origin) return;
      event.preventDefault();
      send({ bridgeMessage: 'navigate', url: url, post: !!event.formData });
      return;
    }
    if (type !== 'push') {
      send({ bridgeMessage: 'entry', url: url, push: false });
      return;
    }
    event.preventDefault();
    var hash = event.hashChange;
    var state = hash ? undefined : event.destination.getState();
    // Not from inside the handler of the navigation just cancelled.
    setTimeout(function () {
      send({ bridgeMessage: 'entry', url: url, push: true });
      replacing = true;
      try {
        if (hash) location.replace(url);
        else window.history.replaceState(state, '', url);
      } finally {
        replacing = false;
      }
    }, 0);
  });
})(window);
`;
}
