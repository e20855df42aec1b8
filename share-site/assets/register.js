// The invitation's registration form: an SMS code, then the account registered through the API
// with the inviting member as referrer. Passwords leave the page only as their MD5 digest.
(function () {
  'use strict';
  var page = document.querySelector('.register');
  if (!page) return;
  var api = page.getAttribute('data-api');
  var parentId = page.getAttribute('data-parent-id');
  var form = document.getElementById('register-form');
  var error = document.getElementById('form-error');
  var sendButton = document.getElementById('send-code');
  var submit = document.getElementById('submit');
  var WAIT_SECONDS = 60;

  function value(id) {
    return document.getElementById(id).value.trim();
  }

  // An empty text clears the message and hides its element, which is how the handlers below remove
  // an earlier fault.
  function say(text) {
    error.textContent = text;
    error.hidden = !text;
  }

  // The promise resolves even when the network fails or the answer is not JSON: both become code
  // -100, so callers need to look only at `code`. HTTP error statuses do not reject a fetch, so
  // their JSON body is handed on as well.
  function call(path, fields) {
    return fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    })
      .then(function (res) {
        return res.json();
      })
      .catch(function () {
        return { code: -100, msg: '网络异常，请稍后再试' };
      });
  }

  // Returns the message to show, or '' for a usable number, so that it can stand in an `||` chain.
  // 13800000000 passes: a 1 and ten more digits.
  function phoneFault(phone) {
    if (!phone) return '手机号码不能为空';
    if (!/^1\d{10}$/.test(phone)) return '手机号码格式不正确';
    return '';
  }

  // Keeps the button disabled for sixty ticks of a second, showing 60 down to 1; at 0 the timer
  // stops and the first label returns.
  function countdown() {
    var left = WAIT_SECONDS;
    sendButton.disabled = true;
    sendButton.textContent = left + '秒后重发';
    var timer = setInterval(function () {
      left -= 1;
      if (left > 0) {
        sendButton.textContent = left + '秒后重发';
        return;
      }
      clearInterval(timer);
      sendButton.disabled = false;
      sendButton.textContent = '获取验证码';
    }, 1000);
  }

  sendButton.addEventListener('click', function () {
    var phone = value('loginname');
    var fault = phoneFault(phone);
    if (fault) return say(fault);
    say('');
    // Disabled before the request leaves, so a second click cannot ask for another code meanwhile.
    // Success hands the button to the countdown; a failure enables it at once.
    sendButton.disabled = true;
    call('member/sendSms', { loginname: phone, smsType: 'REGISTER' }).then(function (answer) {
      if (answer.code === 0) return countdown();
      sendButton.disabled = false;
      say(answer.msg || '验证码发送失败，请稍后再试');
    });
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var phone = value('loginname');
    var code = value('verifyCode');
    var password = value('password');
    // The first fault found is the one shown: "abcde" with a different repetition is reported as
    // too short, not as a mismatch.
    var fault =
      phoneFault(phone) ||
      (!code ? '验证码不能为空' : '') ||
      (!password ? '密码不能为空' : '') ||
      (password.length < 6 ? '密码长度不小于6位' : '') ||
      (password !== value('password2') ? '两次输入的密码不一致' : '');
    if (fault) return say(fault);
    say('');
    submit.disabled = true;
    submit.textContent = '注册中...';
    // `window.md5` comes from md5.min.js, which the page has to load before this script.
    call('member/register', { loginname: phone, verifyCode: code, password: window.md5(password), parentId: parentId }).then(function (answer) {
      submit.disabled = false;
      submit.textContent = '注册';
      // After a refusal the form keeps what was typed, and the button is already usable for
      // another try.
      if (answer.code !== 0) return say(answer.msg || '注册失败，请稍后再试');
      form.hidden = true;
      document.querySelector('.invite').hidden = true;
      document.getElementById('done').hidden = false;
    });
  });
})();
