/* global window, document, location */
// The in-app pages' use of the app's bridge. Buttons name a call in data-call and its arguments in data-args
// (a JSON list); each answer is listed under #answers as one JSON line with data-method set.
(function () {
  var answers = document.getElementById('answers');
  var status = document.getElementById('bridge-status');

  function show(method, value) {
    var item = document.createElement('li');
    item.setAttribute('data-method', method);
    item.textContent = JSON.stringify(value);
    answers.appendChild(item);
  }

  function ready() {
    if (!window.pellmora) return false;
    status.textContent = 'bridge ready';
    status.setAttribute('data-ready', 'true');
    return true;
  }

  var readyEvents = 0;
  window.addEventListener('pellmoraBridgeReady', function () {
    readyEvents++;
    document.body.setAttribute('data-ready-events', String(readyEvents));
    ready();
  });
  ready();

  document.addEventListener('click', function (event) {
    var button = event.target.closest('[data-call]');
    if (!button) return;
    var method = button.getAttribute('data-call');
    var args = JSON.parse(button.getAttribute('data-args') || '[]');
    if (!window.pellmora) {
      show(method, { noBridge: true });
      return;
    }
    var result = window.pellmora[method].apply(window.pellmora, args);
    if (result && typeof result.then === 'function') {
      result.then(
        function (answer) {
          show(method, answer);
        },
        function (error) {
          show(method, { rejected: String(error) });
        },
      );
    }
  });

  // The policy page shows the document its query asks for.
  var policy = document.getElementById('policy-title');
  if (policy) {
    var type = new URLSearchParams(location.search).get('type');
    policy.textContent = type === 'PrivacyPolicy' ? 'Privacy Policy' : 'Terms of Use';
  }

  // The exam guide shows the settings the app hands it.
  var exam = document.getElementById('exam-config');
  if (exam) {
    var askExam = function () {
      window.pellmora.getExamConfig().then(function (answer) {
        exam.textContent = JSON.stringify(answer.data);
      });
    };
    if (window.pellmora) askExam();
    else window.addEventListener('pellmoraBridgeReady', askExam, { once: true });
  }

  var form = document.getElementById('feedback-form');
  if (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      document.getElementById('feedback-done').textContent = 'Thank you for your feedback';
    });
  }

  // A frame of another origin inside the page: what it posts must never reach the app.
  var nest = document.getElementById('nest-untrusted');
  if (nest) {
    nest.addEventListener('click', function () {
      var frame = document.createElement('iframe');
      frame.src = 'http://127.0.0.2:' + location.port + '/h5/untrusted?nested=1';
      frame.id = 'nested-frame';
      document.body.appendChild(frame);
    });
  }
})();
