// Reports one read once the page has been on screen for three seconds in all (time in a background
// tab does not count). The server checks the ticket, the visitor's cookie and address itself.
(function () {
  'use strict';
  var page = document.querySelector('[data-read-kind]');
  if (!page) return;
  var NEED_MS = 3000;
  var shownMs = 0;
  var since = document.visibilityState === 'visible' ? Date.now() : null;
  var timer = null;
  var reported = false;

  function report() {
    reported = true;
    var body = new URLSearchParams({
      kind: page.getAttribute('data-read-kind'),
      id: page.getAttribute('data-read-id'),
      ticket: page.getAttribute('data-ticket'),
    });
    fetch(page.getAttribute('data-report'), { method: 'POST', body: body, credentials: 'same-origin', keepalive: true })
      .then(function (res) {
        return res.json();
      })
      .then(function (answer) {
        var count = document.getElementById('read-num');
        if (answer && answer.counted && typeof answer.readNum === 'number' && count) count.textContent = String(answer.readNum);
      })
      .catch(function () {
        // A read that could not be reported is simply not counted.
      });
  }

  function check() {
    if (reported) return;
    var total = shownMs + (since === null ? 0 : Date.now() - since);
    if (total >= NEED_MS) return report();
    if (since !== null) timer = setTimeout(check, NEED_MS - total + 20);
  }

  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') {
      if (since === null) since = Date.now();
      check();
    } else {
      if (since !== null) shownMs += Date.now() - since;
      since = null;
      clearTimeout(timer);
    }
  });
  check();
})();
