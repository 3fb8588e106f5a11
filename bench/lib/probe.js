// Injected into every bench page before its own scripts (kept as plain browser JavaScript so
// no build step can wrap it in helpers the page lacks). `__benchConfig` is prepended by the bench.
//
// Content pictures and texts are tagged for the Element Timing API as they are inserted (a
// MutationObserver runs before the next paint), so their paint time is the browser's own figure.
// Load and error events of every <img> are kept too: they are the reader's "load end".
(function () {
  let cfg = window.__benchConfig || {};
  let loads = [];
  let B = {
    content: null,
    contentHow: null,
    contentLoad: null,
    contentFrame: null,
    loads: loads,
    tap: null,
    armed: false,
    shifts: [],
    // Called once with the next <img> load or error, then dropped.
    onNextLoad: null,
  };
  window.__bench = B;
  let imageRe = cfg.contentImage ? new RegExp(cfg.contentImage) : null;

  // The observer's cost must be the same small sum on both sides: the app inserts far more
  // elements than the baseline, and a walk of every inserted subtree cost it about 100 ms of a
  // slowed main thread that the baseline never paid. Pictures are found with the browser's own
  // tag index; a text is looked for only in the leaves of what was inserted, and only when one is
  // configured (the baseline's few elements).
  function tagImage(el) {
    if (imageRe && imageRe.test(el.src || '')) el.setAttribute('elementtiming', 'bench-content');
  }
  function tagText(el) {
    if (el.childElementCount === 0 && el.textContent === cfg.contentText)
      el.setAttribute('elementtiming', 'bench-content');
  }
  function added(n) {
    if (n.nodeType !== 1) {
      if (cfg.contentText && n.parentElement) tagText(n.parentElement);
      return;
    }
    if (imageRe) {
      if (n.tagName === 'IMG') tagImage(n);
      let imgs = n.getElementsByTagName('img');
      for (let i = 0; i < imgs.length; i++) tagImage(imgs[i]);
    }
    if (cfg.contentText && n.textContent.indexOf(cfg.contentText) >= 0) {
      tagText(n);
      let all = n.getElementsByTagName('*');
      for (let i = 0; i < all.length; i++) tagText(all[i]);
    }
  }
  new MutationObserver(function (muts) {
    for (let i = 0; i < muts.length; i++) {
      let m = muts[i];
      if (m.type === 'attributes') {
        if (m.target.tagName === 'IMG') tagImage(m.target);
      } else if (m.type === 'characterData') {
        if (cfg.contentText && m.target.parentElement) tagText(m.target.parentElement);
      } else m.addedNodes.forEach(added);
    }
  }).observe(
    document,
    imageRe
      ? { subtree: true, childList: true, attributes: true, attributeFilter: ['src'], characterData: !!cfg.contentText }
      : { subtree: true, childList: true, characterData: !!cfg.contentText },
  );

  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.identifier === 'bench-content' && B.content === null) {
          B.content = e.renderTime || e.loadTime || e.startTime;
          B.contentHow = 'element timing';
        }
      });
    }).observe({ type: 'element', buffered: true });
  } catch (e) {
    // No Element Timing: the load event below stands in.
  }
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        let src = (e.sources || [])[0];
        let r = src && src.previousRect;
        let c = src && src.currentRect;
        B.shifts.push({
          t: e.startTime,
          value: e.value,
          input: e.hadRecentInput,
          firstLoad: B.loads.length ? B.loads[0].t : null,
          what:
            src && src.node
              ? src.node.nodeName + (src.node.textContent ? ' "' + src.node.textContent.slice(0, 20) + '"' : '')
              : '',
          from: r ? [r.x, r.y, r.width, r.height] : null,
          to: c ? [c.x, c.y, c.width, c.height] : null,
        });
      });
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) {
    // not supported
  }

  function onLoad(ok) {
    return function (ev) {
      let t = ev.target;
      if (!t || t.tagName !== 'IMG') return;
      let now = performance.now();
      let src = t.currentSrc || t.src;
      loads.push({ src: src, t: now, ok: ok });
      if (B.onNextLoad) {
        let next = B.onNextLoad;
        B.onNextLoad = null;
        next();
      }
      if (ok && imageRe && imageRe.test(src) && B.contentLoad === null) {
        B.contentLoad = now;
        // Two frames after the load the picture has been drawn.
        requestAnimationFrame(function () {
          requestAnimationFrame(function () {
            B.contentFrame = performance.now();
          });
        });
      }
    };
  }
  document.addEventListener('load', onLoad(true), true);
  document.addEventListener('error', onLoad(false), true);
  // The reader's clock starts at the press that opens a chapter.
  document.addEventListener(
    'pointerdown',
    function () {
      if (B.armed) {
        B.tap = performance.now();
        B.armed = false;
      }
    },
    true,
  );
})();

// The floor of the reader: the requests the chapter screen needs, in the order it needs them and
// as many at once as it makes them, with plain fetch from the page itself. Nothing is rendered or
// decoded.
window.__benchFloor = async function (plan) {
  let headers = { token: plan.token };
  let t0 = performance.now();
  let both = await Promise.all([
    fetch(plan.chapterUrl, { headers: headers }).then(function (r) {
      return r.json();
    }),
    fetch(plan.profileUrl, { headers: headers }).then(function (r) {
      return r.json();
    }),
  ]);
  let content = await fetch(plan.readUrl, { headers: headers }).then(function (r) {
    return r.json();
  });
  let images = ((content && content.images) || []).slice(0, plan.pages);
  // Pages in the reader's own order: the first alone, then `inFlight` at once, each new one the
  // next in reading order. marks[i] is when page i's bytes were in.
  let marks = new Array(images.length);
  let next = 0;
  function page(i) {
    let url = plan.origin + '/' + '/uploads/chapter/' + content.imagesDir + '/' + images[i].uri;
    return fetch(url)
      .then(function (r) {
        return r.arrayBuffer();
      })
      .then(function () {
        marks[i] = performance.now() - t0;
      });
  }
  async function lane() {
    for (let i = next++; i < images.length; i = next++) await page(i);
  }
  if (images.length) {
    next = 1;
    await page(0);
    let lanes = [];
    for (let k = 0; k < plan.inFlight; k++) lanes.push(lane());
    await Promise.all(lanes);
  }
  return {
    chapterOk: !!both[0],
    marks: marks.filter(function (m) {
      return m !== undefined;
    }),
  };
};

// The scrolling element that holds the pictures whose address contains `part`, if any scrolls.
function benchScroller(part) {
  let imgs = document.querySelectorAll('img');
  for (let i = 0; i < imgs.length; i++) {
    if ((imgs[i].src || '').indexOf(part) < 0) continue;
    for (let el = imgs[i].parentElement; el; el = el.parentElement) {
      let s = getComputedStyle(el);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    }
    return null;
  }
  return null;
}

function benchLoadedPages(part) {
  let seen = {};
  let n = 0;
  window.__bench.loads.forEach(function (l) {
    if (l.src.indexOf(part) >= 0 && !seen[l.src]) {
      seen[l.src] = true;
      n += 1;
    }
  });
  return n;
}

// A reader who keeps up: every frame, the list is kept scrolled to its end, so the newest row
// is always on screen and nothing but the reader itself decides when its picture is asked for.
// It starts with the first page's load: before that there is nothing to follow, and reading the
// layout every frame while the first page was on its way cost the app a share of its first
// page that the floor, which follows nothing, never paid.
window.__benchFollow = function (part) {
  let scroller = null;
  let frame = 0;
  window.__bench.following = true;
  function tick() {
    if (!window.__bench.following) return;
    frame += 1;
    if ((!scroller || !scroller.isConnected) && frame % 6 === 0) scroller = benchScroller(part);
    if (scroller && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1)
      scroller.scrollTop = scroller.scrollHeight;
    requestAnimationFrame(tick);
  }
  function startOnFirstPage() {
    if (benchLoadedPages(part) > 0) requestAnimationFrame(tick);
    else window.__bench.onNextLoad = startOnFirstPage;
  }
  startOnFirstPage();
};

// One step of a reader going through a long chapter: scroll `screens` windows down, then watch
// the picture in the middle of the window while the next page arrives, without scrolling.
window.__benchStep = function (part, screens, waitMs) {
  return new Promise(function (done) {
    let scroller = benchScroller(part);
    if (!scroller) return done({ found: false, loaded: benchLoadedPages(part) });
    let wasAtEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    scroller.scrollTop += scroller.clientHeight * screens;
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        let hits = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
        let anchor = null;
        for (let i = 0; i < hits.length; i++) {
          if (hits[i].tagName === 'IMG' && (hits[i].src || '').indexOf(part) >= 0) {
            anchor = hits[i];
            break;
          }
        }
        let top = anchor ? anchor.getBoundingClientRect().top : null;
        let scrollTop = scroller.scrollTop;
        let before = window.__bench.loads.length;
        let started = performance.now();
        function check() {
          if (window.__bench.loads.length === before && performance.now() - started < waitMs)
            return setTimeout(check, 20);
          requestAnimationFrame(function () {
            requestAnimationFrame(function () {
              let lost = anchor !== null && !anchor.isConnected;
              let moved = anchor !== null && !lost ? Math.abs(anchor.getBoundingClientRect().top - top) : 0;
              done({
                found: true,
                atEnd: wasAtEnd && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
                loaded: benchLoadedPages(part),
                anchored: anchor !== null,
                moved: moved,
                lost: lost,
                scrollMoved: Math.abs(scroller.scrollTop - scrollTop),
              });
            });
          });
        }
        check();
      });
    });
  });
};
