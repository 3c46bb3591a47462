// Init scripts the side-by-side benchmark runs in every page it measures, the app's and the
// static copy's alike. Times are wall-clock milliseconds (`performance.timeOrigin` plus
// `performance.now()`), so that a time taken in one document compares with one taken in the
// next after a navigation.
import { visibilityEmulationScript } from '../dev/testing/page-visibility.mjs';

/**
 * Watches what the page draws: for every level-1 heading, the time of the frame after the one
 * in which it was first shown (in the viewport, with a size); for the search field, the drawer
 * and the audio elements the page plays, the same for their first showing or moving; and the
 * last frame in which anything changed (the document, or a heading's box), to tell when a page
 * has settled. Also keeps every interaction's longest event duration (what INP is made of), and
 * names the page's largest contentful paint element.
 */
export const drawProbeScript = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const probe = { headings: {}, shown: {}, lastChange: now(), interactions: {}, audio: [] };
  globalThis.__benchProbe = probe;
  const media = HTMLMediaElement.prototype;
  const play = media.play;
  media.play = function () {
    if (!probe.audio.includes(this)) probe.audio.push(this);
    this.__benchFrom = this.currentTime;
    return play.call(this);
  };
  let mutated = false;
  new MutationObserver(() => { mutated = true; }).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      box.right > 0 && box.left < innerWidth && getComputedStyle(element).visibility !== 'hidden';
  };
  const boxes = new Map();
  const pending = [];
  const seen = (key, table) => {
    if (table[key] !== undefined || pending.some((p) => p.key === key && p.table === table)) return;
    pending.push({ key, table });
  };
  const frame = () => {
    for (const p of pending.splice(0)) p.table[p.key] = now();
    let changed = mutated;
    mutated = false;
    for (const heading of document.querySelectorAll('h1')) {
      const text = heading.textContent.trim();
      const box = heading.getBoundingClientRect();
      const key = box.x + ',' + box.y + ',' + box.width;
      if (boxes.get(heading) !== key) { boxes.set(heading, key); changed = true; }
      if (visible(heading)) seen(text, probe.headings);
    }
    if (visible(document.querySelector('input[aria-label="Search"]'))) seen('search', probe.shown);
    if (visible(document.querySelector('nav[aria-label="Pages"]'))) seen('drawer', probe.shown);
    if (probe.audio.some((a) => !a.paused && a.currentTime > a.__benchFrom)) seen('moving', probe.shown);
    if (changed) probe.lastChange = now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1);
    const element = entry?.element;
    if (!element) return;
    const image = element.currentSrc || element.src;
    probe.lcp = element.tagName.toLowerCase() + (image ? ' ' + new URL(image).pathname.split('/').pop() : ' "' + element.textContent.trim().slice(0, 30) + '"');
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      probe.interactions[entry.interactionId] = Math.max(
        probe.interactions[entry.interactionId] ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/**
 * Counts the callbacks the page's own code has run from timers, frames, idle callbacks and
 * message ports (which is how a render scheduler queues its tasks), and lets the benchmark
 * hide the page (`globalThis.stillmoorSetHidden(true)`, the emulation the end-to-end journeys
 * use: ../dev/testing/page-visibility.mjs).
 */
export const wakeUpCounterScript = `(() => {
  const counts = { timer: 0, frame: 0, idle: 0, message: 0 };
  globalThis.__benchWakeUps = counts;
  const wrapCallbackApi = (name, kind) => {
    const original = globalThis[name];
    if (typeof original !== 'function') return;
    globalThis[name] = function (callback, ...rest) {
      if (typeof callback !== 'function') return original.call(this, callback, ...rest);
      return original.call(this, function (...args) { counts[kind] += 1; return callback.apply(this, args); }, ...rest);
    };
  };
  wrapCallbackApi('setTimeout', 'timer');
  wrapCallbackApi('setInterval', 'timer');
  wrapCallbackApi('requestAnimationFrame', 'frame');
  wrapCallbackApi('requestIdleCallback', 'idle');
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (...args) {
    counts.message += 1;
    return post.apply(this, args);
  };
})();
${visibilityEmulationScript}`;
