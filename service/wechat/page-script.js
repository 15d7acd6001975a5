// Stand-in for WeChat's published page script, served by the club's WeChat sandbox. It offers the
// calls a shared page makes and keeps what the page hands over for sharing, which a "…" button at the
// top right shows, as WeChat's own menu would offer it. Its payment shows WeChat's payment sheet and
// asks the WeChat Pay stand-in, through the sandbox beside this script, what is paid and to pay it.
// As WeChat's own, it works only once `wx.config` gave a configuration whose signature checks (the
// sandbox checks it against its ticket) and only for the calls the configuration lists.
(function () {
  'use strict';
  var base = document.currentScript && document.currentScript.src ? document.currentScript.src.replace(/[^/]*$/, '') : '';
  // Keyed by the name of the share call, so a page that sets its data again replaces what it set
  // before.
  var shared = {};
  var readyCallbacks = [];
  var errorCallbacks = [];
  // unconfigured, checking, ready or failed; and the failure handed to `error`.
  var state = 'unconfigured';
  // Written by configure before it settles, whatever the result; settle passes it on only in the
  // failed state.
  var failure;
  var permitted = {};
  var menuShown = false;
  var button;
  var targets = [
    ['onMenuShareAppMessage', '发送给朋友'],
    ['onMenuShareTimeline', '分享到朋友圈'],
    ['onMenuShareQQ', '分享到QQ'],
    ['onMenuShareWeibo', '分享到微博'],
  ];

  // The value goes in as textContent, so markup in a title or description the page hands over is
  // shown and not run.
  function text(tag, value, style) {
    var el = document.createElement(tag);
    el.textContent = value;
    if (style) el.setAttribute('style', style);
    return el;
  }

  // A sheet of WeChat's own at the bottom of a dimmed page; the mask is removed to close it.
  function bottomSheet(label, sheetStyle) {
    var mask = document.createElement('div');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', label);
    mask.setAttribute('style', 'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;font:14px/1.5 sans-serif');
    var sheet = document.createElement('div');
    sheet.setAttribute('style', 'width:100%;border-radius:12px 12px 0 0;' + sheetStyle);
    mask.append(sheet);
    document.body.append(mask);
    return { mask: mask, sheet: sheet };
  }

  // Builds the sheet anew from `shared` at each click, so it shows what the page set last. A
  // target whose call never got through has no entry and gets a notice instead.
  function openMenu() {
    var opened = bottomSheet('微信菜单', 'max-height:80%;overflow:auto;background:#f7f7f7;padding:12px 16px');
    var mask = opened.mask;
    var sheet = opened.sheet;
    targets.forEach(function (t) {
      var data = shared[t[0]];
      var item = document.createElement('section');
      item.setAttribute('aria-label', t[1]);
      item.setAttribute('style', 'background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:10px');
      item.append(text('h3', t[1], 'margin:0 0 4px;font-size:15px'));
      if (!data) item.append(text('p', '页面未设置分享内容', 'margin:0;color:#999'));
      else {
        ['title', 'desc', 'link', 'imgUrl'].forEach(function (field) {
          // The loose comparison catches both undefined and null: a page that left out `desc`
          // shows an empty value, not the word "undefined".
          item.append(text('p', field + '：' + String(data[field] == null ? '' : data[field]), 'margin:0;word-break:break-all'));
        });
      }
      sheet.append(item);
    });
    var close = text('button', '取消', 'display:block;width:100%;min-height:44px;border:0;border-radius:8px;background:#fff;font-size:15px');
    close.type = 'button';
    close.addEventListener('click', function () { mask.remove(); });
    sheet.append(close);
  }

  function showMenuButton() {
    // Without a body yet there is nowhere to put the button; a later permitted share call tries
    // again while menuShown is true.
    if (button || !document.body) return;
    button = text('button', '…', 'position:fixed;top:6px;right:8px;z-index:99998;min-width:44px;min-height:44px;border:0;border-radius:22px;background:rgba(0,0,0,.55);color:#fff;font-size:20px');
    button.type = 'button';
    button.setAttribute('aria-label', '微信菜单');
    button.addEventListener('click', openMenu);
    document.body.append(button);
  }

  // Resolves with the answer only when its err_msg is the ok text; the HTTP status is not looked
  // at. The page's request spells `timestamp` in lower case, while the payment's signed field is
  // `timeStamp`.
  function gateway(step, fields) {
    return fetch(base + 'pay/' + step, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ timeStamp: fields.timestamp, nonceStr: fields.nonceStr, package: fields.package, signType: fields.signType, paySign: fields.paySign }),
      cache: 'no-store',
    }).then(function (res) {
      // A body that is no JSON becomes an empty record, which then fails the err_msg check below
      // like any refusal.
      return res.json().catch(function () { return {}; });
    }).then(function (answer) {
      if (answer.err_msg !== 'get_brand_wcpay_request:ok') throw new Error('chooseWXPay:fail');
      return answer;
    });
  }

  function paySheet(order, pay, cancel) {
    var opened = bottomSheet('微信支付', 'background:#fff;padding:20px 16px;text-align:center;font-size:15px');
    var mask = opened.mask;
    var sheet = opened.sheet;
    sheet.append(text('h2', '微信支付', 'margin:0 0 8px;font-size:17px'));
    sheet.append(text('p', String(order.description || ''), 'margin:0;color:#666'));
    // The total is in hundredths of a yuan: 12345 is shown as ¥123.45.
    sheet.append(text('p', '¥' + (Number(order.total) / 100).toFixed(2), 'margin:8px 0 16px;font-size:30px;font-weight:600'));
    var status = text('p', '', 'margin:0 0 8px;color:#666;min-height:1.5em');
    status.setAttribute('aria-live', 'polite');
    var payButton = text('button', '付款', 'display:block;width:100%;min-height:46px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:17px');
    var cancelButton = text('button', '取消', 'display:block;width:100%;min-height:46px;margin-top:10px;border:0;border-radius:8px;background:#f2f2f2;font-size:17px');
    payButton.type = cancelButton.type = 'button';
    payButton.addEventListener('click', function () {
      // Both buttons stay disabled until the sheet goes, so a second tap cannot pay twice and a
      // cancel cannot be reported for a payment under way.
      payButton.disabled = cancelButton.disabled = true;
      status.textContent = '支付中…';
      // The promise from chooseWXPay turns a refused payment into a fail callback and still
      // fulfils, so the sheet closes after either outcome.
      pay().then(function () { mask.remove(); });
    });
    cancelButton.addEventListener('click', function () {
      mask.remove();
      cancel();
    });
    sheet.append(status, payButton, cancelButton);
  }

  // WeChat's in-page payment of signed fields; the outcome comes to the page's callbacks.
  function chooseWXPay(request) {
    var r = request || {};
    // Reports one outcome to its own callback and then to `complete`, with the same message: a
    // cancelled sheet gives "chooseWXPay:cancel" to both.
    var call = function (name, msg) {
      if (typeof r[name] === 'function') r[name]({ errMsg: 'chooseWXPay:' + msg });
      if (typeof r.complete === 'function') r.complete({ errMsg: 'chooseWXPay:' + msg });
    };
    // Two steps with the same signed fields: `order` learns what is to be paid, and `pay` follows
    // only when the user taps the button.
    gateway('order', r).then(
      function (order) {
        // An order in any other state, such as one already paid, fails before a sheet is shown.
        if (order.trade_state !== 'NOTPAY') return call('fail', 'fail');
        paySheet(
          order,
          function () {
            return gateway('pay', r).then(function () { call('success', 'ok'); }, function () { call('fail', 'fail'); });
          },
          function () { call('cancel', 'cancel'); },
        );
      },
      function () { call('fail', 'fail'); },
    );
  }

  // Each callback leaves its queue before it runs, so it runs once, and one added by a running
  // callback is still reached by the loop. While a check is under way neither loop runs and the
  // queues wait.
  function settle() {
    if (state === 'ready') while (readyCallbacks.length) readyCallbacks.shift()();
    if (state === 'failed') while (errorCallbacks.length) errorCallbacks.shift()(failure);
  }

  function configure(config) {
    var c = config || {};
    // From here until the check answers, guarded calls fail, even if an earlier configuration was
    // ready.
    state = 'checking';
    permitted = {};
    (Array.isArray(c.jsApiList) ? c.jsApiList : []).forEach(function (name) { permitted[name] = true; });
    // The address is sent without its fragment because the signature was made without it:
    // pay.html?orderId=3#top is checked as pay.html?orderId=3.
    fetch(base + 'page-config/check', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId: c.appId, timestamp: c.timestamp, nonceStr: c.nonceStr, signature: c.signature, url: location.href.split('#')[0] }),
      cache: 'no-store',
    }).then(function (res) {
      return res.json();
    }).then(
      function (answer) {
        state = answer && answer.ok === true ? 'ready' : 'failed';
        failure = { errMsg: 'config:invalid signature' };
        settle();
      },
      function () {
        // Reached when the request fails or its answer is no JSON. As the second argument of the
        // same `then`, it does not catch what a page's ready callback throws, so such an error
        // leaves the state ready.
        state = 'failed';
        failure = { errMsg: 'config:fail' };
        settle();
      },
    );
  }

  // A call before the page was configured, or one its configuration did not list, does nothing but fail.
  function guarded(name, call) {
    // State and permission are looked up at each call, not when the wrapper is made, so the
    // functions can be put on `wx` before any configuration exists.
    return function (request) {
      if (state === 'ready' && permitted[name]) return call(request);
      var r = request || {};
      var msg = { errMsg: name + ':the permission value is offline verifying' };
      if (typeof r.fail === 'function') r.fail(msg);
      if (typeof r.complete === 'function') r.complete(msg);
    };
  }

  var wx = {
    chooseWXPay: guarded('chooseWXPay', chooseWXPay),
    config: configure,
    ready: function (fn) {
      if (typeof fn !== 'function') return;
      readyCallbacks.push(fn);
      // After the check has finished nothing else would empty the queue. The timeout lets ready()
      // return before the callback runs.
      if (state === 'ready') setTimeout(settle, 0);
    },
    error: function (fn) {
      if (typeof fn !== 'function') return;
      errorCallbacks.push(fn);
      if (state === 'failed') setTimeout(settle, 0);
    },
    showOptionMenu: guarded('showOptionMenu', function () {
      menuShown = true;
      showMenuButton();
    }),
    // Not guarded, so it also works before configuration. Clearing `button` matters:
    // showMenuButton returns early while it is set and would never put the button back.
    hideOptionMenu: function () {
      menuShown = false;
      if (button) button.remove();
      button = undefined;
    },
  };
  targets.forEach(function (t) {
    wx[t[0]] = guarded(t[0], function (data) {
      var d = data || {};
      // Copies the four fields, so a page that changes its object afterwards must make the call
      // again for the menu to show it.
      shared[t[0]] = { title: d.title, desc: d.desc, link: d.link, imgUrl: d.imgUrl };
      if (menuShown) showMenuButton();
    });
  });
  window.wx = wx;
})();
