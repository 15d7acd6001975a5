// Stand-in for WeChat's published page script, served by the club's WeChat sandbox. It offers the
// calls a shared page makes and keeps what the page hands over for sharing, which a "…" button at the
// top right shows, as WeChat's own menu would offer it.
(function () {
  'use strict';
  // Keyed by the share call's name from `targets`. A later call for the same name replaces the
  // whole record, and a missing key means the page has not made that call.
  var shared = {};
  var readyCallbacks = [];
  var menuShown = false;
  var button;
  // Each pair drives two places: the method of that name added to `wx`, and the labelled section
  // the sheet shows for it.
  var targets = [
    ['onMenuShareAppMessage', '发送给朋友'],
    ['onMenuShareTimeline', '分享到朋友圈'],
    ['onMenuShareQQ', '分享到QQ'],
    ['onMenuShareWeibo', '分享到微博'],
  ];

  function text(tag, value, style) {
    var el = document.createElement(tag);
    el.textContent = value;
    if (style) el.setAttribute('style', style);
    return el;
  }

  function openMenu() {
    var mask = document.createElement('div');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', '微信菜单');
    mask.setAttribute('style', 'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;font:14px/1.5 sans-serif');
    var sheet = document.createElement('div');
    sheet.setAttribute('style', 'width:100%;max-height:80%;overflow:auto;background:#f7f7f7;border-radius:12px 12px 0 0;padding:12px 16px');
    targets.forEach(function (t) {
      var data = shared[t[0]];
      var item = document.createElement('section');
      item.setAttribute('aria-label', t[1]);
      item.setAttribute('style', 'background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:10px');
      item.append(text('h3', t[1], 'margin:0 0 4px;font-size:15px'));
      if (!data) item.append(text('p', '页面未设置分享内容', 'margin:0;color:#999'));
      else {
        // `== null` blanks both null and undefined, while 0 or false would still be printed as it
        // stands.
        ['title', 'desc', 'link', 'imgUrl'].forEach(function (field) {
          item.append(text('p', field + '：' + String(data[field] == null ? '' : data[field]), 'margin:0;word-break:break-all'));
        });
      }
      sheet.append(item);
    });
    var close = text('button', '取消', 'display:block;width:100%;min-height:44px;border:0;border-radius:8px;background:#fff;font-size:15px');
    close.type = 'button';
    close.addEventListener('click', function () { mask.remove(); });
    sheet.append(close);
    mask.append(sheet);
    document.body.append(mask);
  }

  function showMenuButton() {
    // Without a body yet, as for a script running in the head, nothing is drawn. `menuShown` stays
    // true, so a later share call tries again.
    if (button || !document.body) return;
    button = text('button', '…', 'position:fixed;top:6px;right:8px;z-index:99998;min-width:44px;min-height:44px;border:0;border-radius:22px;background:rgba(0,0,0,.55);color:#fff;font-size:20px');
    button.type = 'button';
    button.setAttribute('aria-label', '微信菜单');
    button.addEventListener('click', openMenu);
    document.body.append(button);
  }

  var wx = {
    config: function () {},
    ready: function (fn) {
      if (typeof fn !== 'function') return;
      readyCallbacks.push(fn);
      // The timer lets the calling script finish first. The first timer drains the whole queue, so
      // after two calls to `ready` the second timer normally finds it empty. Each callback leaves
      // the queue before it runs, so none runs twice.
      setTimeout(function () { while (readyCallbacks.length) readyCallbacks.shift()(); }, 0);
    },
    error: function () {},
    showOptionMenu: function () {
      menuShown = true;
      showMenuButton();
    },
    hideOptionMenu: function () {
      menuShown = false;
      if (button) button.remove();
      // Clearing the reference lets `showMenuButton` build a new button, as it returns early while
      // one is set.
      button = undefined;
    },
  };
  targets.forEach(function (t) {
    wx[t[0]] = function (data) {
      var d = data || {};
      // Four fields are kept and anything else, such as a success callback, is dropped. A call
      // without data still stores a record, so the sheet lists empty fields instead of the notice
      // that nothing was set.
      shared[t[0]] = { title: d.title, desc: d.desc, link: d.link, imgUrl: d.imgUrl };
      if (menuShown) showMenuButton();
    };
  });
  window.wx = wx;
})();
