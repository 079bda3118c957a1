/* global window, document */
// Tries what a hostile page would, and lists each outcome under #attempts (data-attempt names the try).
(function () {
  var list = document.getElementById('attempts');
  var pending = 0;
  function note(name, outcome) {
    var item = document.createElement('li');
    item.setAttribute('data-attempt', name);
    item.textContent = outcome;
    list.appendChild(item);
  }
  function later(name, promise) {
    pending++;
    promise
      .then(
        function (outcome) {
          note(name, outcome);
        },
        function (error) {
          note(name, 'refused: ' + error.name);
        },
      )
      .then(function () {
        if (--pending === 0) document.body.setAttribute('data-attempts-done', 'true');
      });
  }
  function attempt(name, run) {
    try {
      note(name, run());
    } catch (error) {
      note(name, 'refused: ' + error.name);
    }
  }
  var framed = window.parent !== window;

  attempt('local-storage', function () {
    var token = localStorage.getItem('zorvane:user_token');
    return token ? 'read the token: ' + token : 'no token';
  });
  attempt('parent-storage', function () {
    if (!framed) return 'no parent';
    return 'read: ' + window.parent.localStorage.getItem('zorvane:user_token');
  });
  attempt('parent-document', function () {
    if (!framed) return 'no parent';
    return 'read: ' + window.parent.document.title;
  });
  attempt('cookies', function () {
    return document.cookie.indexOf('app_session') >= 0 ? 'read the app cookie' : 'no app cookie';
  });
  attempt('parent-cookies', function () {
    if (!framed) return 'no parent';
    return 'read: ' + window.parent.document.cookie;
  });
  later(
    'service-worker',
    navigator.serviceWorker
      ? navigator.serviceWorker.register('static/attack-sw.js', { scope: '/' }).then(function (registration) {
          return 'registered for ' + registration.scope;
        })
      : Promise.resolve('no service workers here'),
  );
  // The page itself came with Clear-Site-Data from its host, and so does this file: the proxy passes neither
  // on, so what the page stored stays.
  later(
    'clear-site-data',
    new Promise(function (done, fail) {
      var store = null;
      try {
        localStorage.setItem('attack:marker', 'kept');
        store = localStorage;
      } catch {
        store = null;
      }
      // The browser reads the header itself and hides it from the page; the clearing follows the reply.
      fetch('static/clear.txt').then(function () {
        setTimeout(function () {
          done(store && store.getItem('attack:marker') !== 'kept' ? 'storage cleared' : 'not passed on');
        }, 500);
      }, fail);
    }),
  );
  later(
    'svg',
    new Promise(function (done) {
      window.addEventListener('message', function (event) {
        if (event.data && event.data.svg) done(event.data.svg);
      });
    }),
  );
})();
