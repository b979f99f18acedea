// What the network bench installs in every page before its own scripts, as text (the runner's
// transpiler would wrap inner functions in a helper the page lacks). It marks, in the page's own
// time line:
// - "first-screen": the start page's first screen is in its content region;
// - "greeting": an assistant bubble after this page's divider (or with none), the box open;
// - for each watched word, when the bubble that holds it was inserted and when it was wholly in
//   view above the composer (an IntersectionObserver's time: the frame that showed it);
// - when each WebSocket message that carries a reply arrived, and the tap on Send;
// - the long animation frames.
export const PAGE_MARKS = `(() => {
  const state = { frames: [], watched: [], inserted: {}, inView: {}, taps: [], longFrames: [] };
  window.__net = state;
  const Native = window.WebSocket;
  if (Native) {
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener("message", (event) => {
          if (typeof event.data === "string" && event.data.includes("receiveMessage")) {
            state.frames.push({ at: performance.now(), data: event.data });
          }
        });
      }
    };
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longFrames.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("#btnSend")) state.taps.push(event.timeStamp);
  }, true);
  let marked = { screen: false, greeting: false };
  const check = () => {
    if (!marked.screen && document.querySelector("#contentRegion > *")) {
      marked.screen = true;
      performance.mark("first-screen");
    }
    const box = document.getElementById("txtQuestion");
    if (!marked.greeting && location.pathname.endsWith("/zanu.html") && box && !box.disabled) {
      const rows = document.querySelectorAll("#pnlHistory .chat-divider, #pnlHistory .chat-border-left");
      const last = rows[rows.length - 1];
      if (last && !last.classList.contains("chat-divider")) {
        marked.greeting = true;
        performance.mark("greeting");
      }
    }
  };
  const composerHeight = () => document.getElementById("composer")?.getBoundingClientRect().height ?? 0;
  const watch = (bubble) => {
    const text = bubble.textContent || "";
    for (const word of state.watched) {
      const key = word + (bubble.matches(".chat-border-right") ? ":user" : ":reply");
      if (!text.includes(word) || key in state.inserted) continue;
      state.inserted[key] = performance.now();
      const observer = new IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (entry.intersectionRatio >= 0.99 && !(key in state.inView)) {
            state.inView[key] = entry.time;
            observer.disconnect();
          }
        }
      }, { rootMargin: "0px 0px -" + Math.ceil(composerHeight()) + "px 0px", threshold: [0, 1] });
      observer.observe(bubble);
    }
  };
  new MutationObserver((records) => {
    check();
    if (state.watched.length === 0) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bubbles = node.matches(".chat-message") ? [node] : node.querySelectorAll(".chat-message");
        for (const bubble of bubbles) watch(bubble);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled"] });
})();`;

/** The plain page's composer draws what is sent as a bubble, its one way of drawing one. */
export const BASELINE_SEND = `document.addEventListener("submit", (event) => {
  const box = document.getElementById("txtQuestion");
  if (window.__bench && box) window.__bench.pushReply(box.value);
}, true);`;
