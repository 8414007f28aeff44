// Runs before the app, as a plain script (no build helpers, no framework). On the home address it
// paints the rows the home screen showed last, kept by the app under FIRST_ROWS_KEY, over the
// rows the service wrote into the page (which may be older: an installed app's page is cached),
// and sends the first list request, which the app's Api adopts instead of sending its own.
// Everything from the store is written as text; a snapshot of an unknown shape, or one holding
// markup, paints no rows at all.
(function () {
  var KEY = 'dorva:first-rows';
  var ROWS = 8;
  var root = document.getElementById('first-paint');
  if (!root) return;
  // The home screen's addresses: the page itself, or a screen address naming only the tabs and home.
  var home = /^(\/|.*\/index\.html)$/.test(location.pathname);
  if (home && !/^(#?\/?((page-tabs|page-home)\/?)*)$/.test(location.hash)) home = false;
  if (!home) {
    // Another screen opens first: nothing of the home screen is shown.
    root.parentNode.removeChild(root);
    return;
  }

  var TEXT = /^[^<>]*$/;
  function text(value) {
    return value == null || (typeof value === 'string' && TEXT.test(value));
  }

  /** The stored snapshot; undefined when none is stored, null when it can't be used. */
  function read() {
    var stored;
    try {
      stored = localStorage.getItem(KEY);
    } catch (e) {
      return undefined;
    }
    if (stored == null) return undefined;
    var snap;
    try {
      snap = JSON.parse(stored);
    } catch (e) {
      return null;
    }
    if (!snap || snap.v !== 1 || !Array.isArray(snap.ads) || typeof snap.base !== 'string')
      return null;
    if (!/^https?:\/\/[^\s<>"]+\/$/.test(snap.base)) return null;
    if (!snap.filter || typeof snap.filter !== 'object' || !text(snap.city) || !text(snap.title))
      return null;
    for (var i = 0; i < snap.ads.length; i++) {
      var ad = snap.ads[i];
      if (!ad || typeof ad !== 'object' || typeof ad.AdID !== 'number') return null;
      if (!text(ad.AdTitle) || !text(ad.AdPriceStr) || !text(ad.City) || !text(ad.AdSDateStr))
        return null;
      if (ad.AdPicAdr != null && !/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(ad.AdPicAdr)) return null;
    }
    return snap;
  }

  function el(tag, className, content) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (content != null) node.textContent = content;
    return node;
  }

  function row(ad, base, index) {
    var item = el('div', 'fp-row');
    item.setAttribute('data-ad', String(ad.AdID));
    var body = el('div', 'body');
    var title = el('div', 'title', ad.AdTitle || '');
    if (index === 0) title.setAttribute('elementtiming', 'first-row');
    body.appendChild(title);
    body.appendChild(el('div', 'price', ad.AdPriceStr || ''));
    var meta = el('div', 'meta');
    meta.appendChild(el('span', 'city', ad.City || ''));
    var when = el('span', 'when');
    if (!ad.AdFori) when.appendChild(el('span', 'date', ad.AdSDateStr || ''));
    var urgent = el('span', 'urgent');
    if (ad.AdFori) urgent.appendChild(el('span', 'fori', 'فوری'));
    when.appendChild(urgent);
    meta.appendChild(when);
    body.appendChild(meta);
    item.appendChild(body);
    var thumb = el('div', 'thumb');
    if (ad.AdPicAdr) {
      var img = el('img');
      img.alt = '';
      img.width = 130;
      img.height = 130;
      img.decoding = 'async';
      if (index === 0) img.setAttribute('fetchpriority', 'high');
      img.src = base + 'img/adpic/' + ad.AdPicAdr + '?w=240';
      thumb.appendChild(img);
    }
    item.appendChild(thumb);
    return item;
  }

  var rows = document.getElementById('fp-rows');
  var snap = read();
  if (snap !== undefined) {
    // What the store holds wins over the service's rows, even when it holds nothing usable.
    while (rows.firstChild) rows.removeChild(rows.firstChild);
  }
  if (snap) {
    for (var i = 0; i < snap.ads.length && i < ROWS; i++)
      rows.appendChild(row(snap.ads[i], snap.base, i));
    if (snap.city) document.getElementById('fp-city').textContent = snap.city;
    if (snap.title) document.getElementById('fp-filter').textContent = snap.title;
  }

  // The first list request, before the app's own start-up requests. Without a snapshot it is the
  // home screen's default filter, field for field as the app builds it.
  var base = snap ? snap.base : /^https?:$/.test(location.protocol) ? location.origin + '/' : '';
  if (base && window.fetch) {
    var filter = snap
      ? snap.filter
      : {
          AdCatID: null,
          AdCatTitle: 'دسته بندی',
          CityID: 0,
          CityTitle: 'شهر',
          HasPic: false,
          AdFori: false,
          AdTitle: '',
          FilterTitle: ' فیلتر آگهی ها: ',
        };
    var sent = JSON.stringify(filter);
    var answer = fetch(base + 'App/AdTb_List', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: sent,
    })
      .then(function (response) {
        return response.ok ? response.text() : undefined;
      })
      .catch(function () {
        return undefined;
      });
    window.__dorvaFirstList = { base: base, body: sent, answer: answer };
  }

  // A tap before the app runs is kept, and the app opens that ad once it is up.
  var state = { tapped: null };
  window.__dorvaFirstPaint = state;
  root.addEventListener('click', function (event) {
    var target = event.target;
    var tapped = target && target.closest ? target.closest('.fp-row') : null;
    if (!tapped) return;
    var previous = root.querySelector('.fp-tapped');
    if (previous) previous.classList.remove('fp-tapped');
    tapped.classList.add('fp-tapped');
    state.tapped = Number(tapped.getAttribute('data-ad'));
  });
})();

// The painted screen takes the app's face after its first frame (see .fp-font), a few parts a
// frame: laying out and shaping the whole screen again in a new face at once is one long task,
// and parts restyled in tasks between two frames are laid out together in the second.
(function () {
  var root = document.getElementById('first-paint');
  if (!root) return;
  var PARTS_PER_FRAME = 3;
  function parts() {
    var list = [];
    for (var i = 0; i < root.children.length; i++) {
      var part = root.children[i];
      if (part.id === 'fp-rows') list.push.apply(list, part.children);
      else list.push(part);
    }
    return list;
  }
  function restyle(list, from) {
    for (var i = from; i < list.length && i < from + PARTS_PER_FRAME; i++)
      list[i].classList.add('fp-font');
    if (from + PARTS_PER_FRAME < list.length) {
      requestAnimationFrame(function () {
        setTimeout(function () {
          restyle(list, from + PARTS_PER_FRAME);
        });
      });
    } else {
      // Then the whole screen, for anything drawn into it meanwhile.
      root.classList.add('fp-font');
    }
  }
  // Both faces are fetched first, so that the text is laid out again once, not once a face.
  requestAnimationFrame(function () {
    setTimeout(function () {
      var fonts = document.fonts;
      var faces = fonts
        ? Promise.all([fonts.load('1rem Vazirmatn'), fonts.load('700 1rem Vazirmatn')])
        : Promise.resolve();
      faces
        .catch(function () {})
        .then(function () {
          restyle(parts(), 0);
        });
    });
  });
})();

// The app's script: the service's page fetches it from the start (modulepreload, behind the
// painted screen's own pictures) and runs it once the painted screen is on the screen with its
// first pictures, so that its evaluation holds back neither. A page as built (the service
// worker's copy, the phone builds) loads it itself.
(function () {
  var start = document.querySelector('link[data-app-start]');
  if (!start) return;
  var started = false;
  function run() {
    if (started) return;
    started = true;
    import(start.href).catch(function (err) {
      console.error(err);
    });
  }
  function afterFrame() {
    requestAnimationFrame(function () {
      setTimeout(run);
    });
  }
  if (document.visibilityState === 'hidden') return run();
  // Pictures that fail count as shown; slow ones hold the app back no longer than this.
  setTimeout(run, 1500);
  var pictures = [].slice.call(document.querySelectorAll('#fp-rows img'), 0, 6);
  Promise.all(
    pictures.map(function (img) {
      return img.decode ? img.decode().catch(function () {}) : undefined;
    }),
  ).then(afterFrame);
})();
