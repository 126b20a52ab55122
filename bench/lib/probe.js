// Runs in the page before any of its scripts: long tasks, paint entries, marks, text watchers,
// frame intervals and a React commit hook that tells which message rows rendered.
(() => {
  const bench = {
    longtasks: [],
    watchers: [],
    seen: {},
    commits: 0,
    counting: false,
    rendered: new Map(),
    mounted: new Map(),
    frames: null,
  };
  window.__bench = bench;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // The time after the next frame: what was found before it has been laid out and painted.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  // A watcher settles once by its text and once by its mark; the first to be rendered sets `shown`,
  // and the runner prefers the mark when the app sets one.
  const settle = (watcher, found, via) => {
    watcher.by[via] = true;
    const seen = (bench.seen[watcher.name] ??= {});
    seen[via] = { found };
    afterNextFrame((shown) => {
      seen[via].shown = shown;
      if (seen.shown === undefined) Object.assign(seen, { found, shown, via });
    });
  };

  // Watchers by text look only at what was added, never at layout.
  // With `within`, only text inside that element counts (the same text may show elsewhere).
  const holds = (w, node) => {
    const text = node.nodeType === 3 ? node.data : node.textContent;
    if (!text || !text.includes(w.text)) return false;
    if (!w.within) return true;
    const el = node.nodeType === 1 ? node : node.parentElement;
    if (!el) return false;
    if (el.closest(w.within)) return true;
    const inner = el.querySelector(w.within);
    return !!inner && inner.textContent.includes(w.text);
  };
  const check = (node) => {
    for (const w of bench.watchers) {
      if (!w.by.text && w.text && holds(w, node)) settle(w, performance.now(), 'text');
    }
  };
  const observer = new MutationObserver((records) => {
    if (!bench.watchers.some((w) => !w.by.text && w.text)) return;
    for (const r of records) {
      if (r.type === 'characterData') check(r.target);
      else for (const n of r.addedNodes) check(n);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      for (const w of bench.watchers) if (!w.by.mark && w.mark === e.name) settle(w, e.startTime, 'mark');
    }
  }).observe({ type: 'mark', buffered: true });

  /** Watch for a text to be added (or a mark to be set); a text already present counts at once. */
  bench.watch = (name, { text, mark, within } = {}) => {
    const w = { name, text, mark, within, by: {} };
    bench.watchers.push(w);
    const marked = mark && performance.getEntriesByName(mark, 'mark')[0];
    if (marked) settle(w, marked.startTime, 'mark');
    else if (text && document.body && holds(w, document.body)) settle(w, performance.now(), 'text');
  };
  document.addEventListener('pointerdown', () => (bench.tap = performance.now()), true);

  // What to watch from the first script on is handed in by the runner before this script.
  for (const w of window.__benchFirstWatch || []) bench.watch(w.name, w);

  bench.startFrames = () => {
    const frames = [];
    bench.frames = frames;
    const tick = (t) => {
      if (bench.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    const frames = bench.frames || [];
    bench.frames = null;
    return frames;
  };

  // React commit hook, the one React DevTools use (it works with production builds). A row is a
  // subtree whose props carry `currentMessage` (or `message`) with an `_id`; a component in it
  // rendered again when it did work in this commit and existed before (mounts are kept apart).
  // Subtrees React did not visit keep their old child pointer and are skipped.
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const walk = (fiber, row) => {
    const stack = [[fiber, row]];
    while (stack.length) {
      const [f, r0] = stack.pop();
      let r = r0;
      const props = f.memoizedProps;
      const message = props && typeof props === 'object' ? (props.currentMessage ?? props.message) : undefined;
      if (message && typeof message === 'object' && message._id != null) r = String(message._id);
      if (r != null && COMPONENT_TAGS.has(f.tag) && (f.flags & 1) === 1) {
        // A fiber without an alternate was mounted now: a row rendered for the first time.
        const seen = f.alternate ? bench.rendered : bench.mounted;
        seen.set(r, (seen.get(r) || 0) + 1);
      }
      if (f.alternate && f.child === f.alternate.child) continue;
      for (let c = f.child; c; c = c.sibling) stack.push([c, r]);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      bench.commits++;
      bench.root = root;
      if (bench.counting) walk(root.current, null);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };

  // The fiber a DOM node keeps is the one that created it, which after later commits may be the
  // previous version: the node's fiber is looked up in the tree last committed.
  const currentFiberOf = (node) => {
    const stack = bench.root ? [bench.root.current] : [];
    while (stack.length) {
      const f = stack.pop();
      if (f.stateNode === node) return f;
      for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    return key ? node[key] : undefined;
  };

  /**
   * The message rows mounted (subtrees whose props carry `message` with an `_id`, counted once per
   * message), how many of them lie in the list's box on the screen, and how many of the list's
   * heights their boxes add up to.
   */
  bench.rows = () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    const box = list?.getBoundingClientRect();
    // Per row, the span of its elements on the page.
    const rows = new Map();
    const stack = bench.root ? [[bench.root.current, null]] : [];
    while (stack.length) {
      const [f, inRow] = stack.pop();
      let row = inRow;
      const props = f.memoizedProps;
      const message = props && typeof props === 'object' ? props.message : undefined;
      if (!row && message && typeof message === 'object' && message._id != null) {
        row = String(message._id);
        if (!rows.has(row)) rows.set(row, { top: Infinity, bottom: -Infinity });
      }
      if (row && f.stateNode instanceof Element) {
        const r = f.stateNode.getBoundingClientRect();
        const span = rows.get(row);
        if (r.height > 0) {
          span.top = Math.min(span.top, r.top);
          span.bottom = Math.max(span.bottom, r.bottom);
        }
      }
      for (let c = f.child; c; c = c.sibling) stack.push([c, row]);
    }
    let visible = 0;
    let height = 0;
    for (const span of rows.values()) {
      if (span.bottom <= span.top) continue;
      height += span.bottom - span.top;
      if (box && span.bottom > box.top && span.top < box.bottom) visible++;
    }
    return { mounted: rows.size, visible, screens: box?.height ? height / box.height : NaN };
  };

  /** The messages the chat view was last given, read from its props. */
  bench.chatMessages = () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (!list) return undefined;
    for (let f = currentFiberOf(list); f; f = f.return) {
      const p = f.memoizedProps;
      if (p && Array.isArray(p.messages)) return p.messages;
    }
    return undefined;
  };
})();
