// In-page instruments, installed before the page's own scripts.
//
// "Painted" means: the end of the first frame rendered after a watched
// selector first matches an element in the live document. A
// MutationObserver notices the element; a requestAnimationFrame callback
// then posts a message, which runs once that frame's style, layout and paint
// work on the main thread is done; the message's time is the figure
// (`frame`, on the navigation-start clock).
// The element and everything in it also get an `elementtiming` mark, and the
// earliest paint the platform reports for them is kept as `paint`. It is
// later than `frame` when the text waits for the web font, and absent when
// the element is replaced before its paint is presented (a stored card
// redrawn by the site's answer), so it is a detail, not the figure.
// Long tasks are recorded from the start with a longtask PerformanceObserver;
// clicks are recorded at capture with their event timestamps.

const PROBE = `function () {
  var probe = { marks: {}, longTasks: [], clicks: [], watching: [] };
  window.__probe = probe;
  var serial = 0;
  function now() { return performance.now(); }
  function afterFrame(done) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { done(now()); };
      channel.port2.postMessage(0);
    });
  }
  function tag(element, id) {
    element.setAttribute("elementtiming", id);
    var inner = element.getElementsByTagName("*");
    for (var i = 0; i < inner.length; i += 1) inner[i].setAttribute("elementtiming", id);
  }
  function found(watch, element) {
    var mark = probe.marks[watch.name];
    mark.seen = now();
    tag(element, watch.id);
    afterFrame(function (time) { mark.frame = time; });
  }
  // One query per pending watch and mutation batch, on the live document:
  // an element added and replaced within the same task never paints, so the
  // added nodes themselves are not to be trusted.
  function check() {
    if (probe.watching.length === 0) return;
    probe.watching = probe.watching.filter(function (watch) {
      var element = document.querySelector(watch.selector);
      if (!element) return true;
      found(watch, element);
      return false;
    });
  }
  probe.watch = function (name, selector) {
    serial += 1;
    var watch = { name: name, selector: selector, id: "bench-" + serial };
    probe.marks[name] = { id: watch.id, seen: null, frame: null, paint: null };
    var present = document.querySelector(selector);
    if (present) found(watch, present);
    else probe.watching.push(watch);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        Object.keys(probe.marks).forEach(function (name) {
          var mark = probe.marks[name];
          if (entry.identifier !== mark.id) return;
          var time = entry.renderTime || entry.startTime;
          if (mark.paint === null || time < mark.paint) mark.paint = time;
        });
      });
    }).observe({ type: "element", buffered: true });
  } catch (error) { probe.noElementTiming = true; }
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      });
    }).observe({ type: "longtask", buffered: true });
  } catch (error) { probe.noLongTasks = true; }
  window.addEventListener("click", function (event) {
    var target = event.target && event.target.closest ? event.target.closest("[data-id]") : null;
    probe.clicks.push({ time: event.timeStamp, id: target ? target.getAttribute("data-id") : null });
  }, true);
}`;

/** Source of the init script that installs `window.__probe`. */
export function probeScript() {
  return `(${PROBE})();`;
}

/**
 * Waits for the mark's frame and resolves with `{ frame, paint, seen }`
 * (`paint` null when the platform reported none yet).
 * @param {import("playwright-core").Page} page
 */
export async function markTime(page, name, { timeoutMs = 20_000 } = {}) {
  await page.waitForFunction((mark) => window.__probe.marks[mark]?.frame != null, name, { timeout: timeoutMs, polling: 10 });
  return page.evaluate((m) => window.__probe.marks[m], name);
}

/** Every mark as it stands now. */
export function allMarks(page) {
  return page.evaluate(() => window.__probe.marks);
}
