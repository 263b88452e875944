/**
 * Scripts that run inside the browser page before the app's own code. They are plain source
 * text: functions compiled by tsx would carry helpers that do not exist in the page.
 */

/**
 * Marks the start of a search (Enter in a field, or a file taken from the file chooser) and
 * the frame that shows the first new result card with its title, in the page's own clock. At
 * that frame it also notes, from the page's resource timings, when the address check, the
 * search and the AniList request were sent and answered (absent ones stay out).
 */
export const searchMarks = `(() => {
  const marks = { start: 0, card: 0, waiting: false, requests: {} };
  window.__benchMarks = marks;
  performance.setResourceTimingBufferSize(2000);
  const begin = () => {
    performance.clearResourceTimings();
    marks.start = performance.now();
    marks.card = 0;
    marks.requests = {};
    marks.waiting = true;
  };
  window.addEventListener('keydown', (event) => { if (event.key === 'Enter') begin(); }, true);
  window.addEventListener('change', (event) => {
    if (event.target && event.target.type === 'file') begin();
  }, true);
  const kinds = [
    ['check', (path, search) => path === '/proxy' && search.startsWith('?url=')],
    ['search', (path) => path === '/search'],
    ['anilist', (path) => path.startsWith('/anilist')],
  ];
  const noteRequests = () => {
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.startTime < marks.start) continue;
      const url = new URL(entry.name);
      for (const [kind, matches] of kinds) {
        if (!marks.requests[kind] && matches(url.pathname, url.search)) {
          marks.requests[kind] = { sent: entry.startTime, answered: entry.responseEnd };
        }
      }
    }
  };
  const selector = '[data-testid="result-card"]';
  const titled = (card) => card.firstElementChild && card.firstElementChild.textContent.trim() !== '';
  const newCard = (node) => {
    if (node.nodeType !== 1) return null;
    if (node.matches(selector)) return node;
    return node.querySelector(selector);
  };
  new MutationObserver((records) => {
    if (!marks.waiting) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        const card = newCard(node);
        if (card && titled(card)) {
          marks.waiting = false;
          // The frame that draws the card begins with this callback.
          requestAnimationFrame(() => {
            marks.card = performance.now();
            noteRequests();
          });
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * A stand-in for the developer tools' hook, which React calls after every commit. From a
 * search's start to the commit that shows its first new card, it counts the commits and the
 * components that rendered in each (mounted, or marked as having done work), by component
 * name and instance. A subtree whose parent kept its old children was not visited by React
 * and is skipped.
 */
export const renderCounter = `(() => {
  const performedWork = 1;
  const componentTags = new Set([0, 1, 11, 15]);
  const selector = '[data-testid="result-card"]';
  const ids = new WeakMap();
  let nextId = 0;
  let cardsBefore = new Set();
  const counts = { counting: false, done: false, commits: 0, renders: 0, byName: {} };
  window.__benchRenders = counts;

  const nameOf = (type) => {
    if (!type) return '';
    if (typeof type === 'function') return type.displayName || type.name || '';
    if (typeof type === 'object') return type.displayName || nameOf(type.render) || nameOf(type.type);
    return '';
  };
  const instanceOf = (fiber) => {
    const id = ids.get(fiber) || (fiber.alternate && ids.get(fiber.alternate)) || ++nextId;
    ids.set(fiber, id);
    return id;
  };
  const visit = (root) => {
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (componentTags.has(fiber.tag) && (fiber.alternate === null || (fiber.flags & performedWork) !== 0)) {
        counts.renders += 1;
        const name = nameOf(fiber.type) || '(anonymous)';
        const entry = counts.byName[name] || (counts.byName[name] = { renders: 0, instances: {} });
        entry.renders += 1;
        const id = instanceOf(fiber);
        entry.instances[id] = (entry.instances[id] || 0) + 1;
      }
      if (fiber.alternate !== null && fiber.child === fiber.alternate.child) continue;
      for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
    }
  };
  const begin = () => {
    cardsBefore = new Set(document.querySelectorAll(selector));
    counts.counting = true;
    counts.done = false;
    counts.commits = 0;
    counts.renders = 0;
    counts.byName = {};
  };
  window.addEventListener('keydown', (event) => { if (event.key === 'Enter') begin(); }, true);
  window.addEventListener('change', (event) => {
    if (event.target && event.target.type === 'file') begin();
  }, true);

  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(rendererId, root) {
      if (!counts.counting) return;
      counts.commits += 1;
      visit(root.current);
      for (const card of document.querySelectorAll(selector)) {
        if (!cardsBefore.has(card)) {
          counts.counting = false;
          counts.done = true;
          return;
        }
      }
    },
  };
})();`;

/** The privacy consent counts as given, so the app starts on the Home screen. */
export const consentGiven = `window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));`;

/**
 * Resolves with the page's first-contentful-paint time in ms, once Chromium has reported it;
 * rejects when it has not within `limitMs`.
 */
export const firstContentfulPaint = (limitMs: number) => `new Promise((resolve, reject) => {
  const find = () => performance.getEntriesByName('first-contentful-paint')[0];
  const found = find();
  if (found) return resolve(found.startTime);
  const observer = new PerformanceObserver(() => {
    const entry = find();
    if (entry) { observer.disconnect(); clearTimeout(timer); resolve(entry.startTime); }
  });
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('no first-contentful-paint within ${limitMs} ms'));
  }, ${limitMs});
  observer.observe({ type: 'paint', buffered: true });
})`;

/**
 * Notes in `window.__benchHomeDrawn` the time (ms from the page's navigation start) of the
 * first frame in which `drawn` (a page expression) holds: for the app, its search field is on
 * the page and the frame the page draws before the script runs has gone. It stops looking
 * after `limitMs`.
 */
export const drawnSampler = (drawn: string, limitMs: number) => `(() => {
  const sample = () => {
    if (${drawn}) {
      window.__benchHomeDrawn = performance.now();
      return;
    }
    if (performance.now() < ${limitMs}) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

export const homeDrawnSampler = (limitMs: number) =>
  drawnSampler("document.querySelector('input') && !document.getElementById('app-shell')", limitMs);

/** The blank app has drawn its one text. */
export const blankDrawnSampler = (limitMs: number) =>
  drawnSampler("document.body && document.body.innerText.includes('Blank')", limitMs);

/**
 * Resolves with `window.__benchHomeDrawn` once it is set; rejects when it is not by `limitMs`
 * from the page's start.
 */
export const homeDrawn = (limitMs: number) => `new Promise((resolve, reject) => {
  const wait = () => {
    if (window.__benchHomeDrawn) return resolve(window.__benchHomeDrawn);
    if (performance.now() >= ${limitMs}) {
      return reject(new Error('the app did not draw its Home screen within ${limitMs} ms'));
    }
    setTimeout(wait, 20);
  };
  wait();
})`;
