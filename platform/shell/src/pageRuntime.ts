// The script the Chromium shell runs in every document of a window before the document's own
// scripts. In the top frame it takes the shell's binding off the global object (so page
// scripts cannot reach the main process except through the bridge), builds the page side of
// the named channels, and runs the bridge script with it. In other frames it only removes the
// binding.
import { PAGE_CODEC_SOURCE } from "./codec";

export interface PageRuntimeNames {
  /** Name of the binding through which the page sends to the main process. */
  binding: string;
  /** Name of the hidden delivery function through which the main process reaches the page. */
  deliver: string;
}

/**
 * Messages from the page: {kind: "message", channel, args, ports}, {kind: "port", id, value},
 * {kind: "window-open", url} and {kind: "window-close"}.
 * Deliveries to the page, in batches: {kind: "port", id, value}, {kind: "close", id} and
 * {kind: "event", channel, args}.
 */
export function pageRuntimeSource(names: PageRuntimeNames, bridgeScript: string): string {
  const binding = JSON.stringify(names.binding);
  const deliver = JSON.stringify(names.deliver);
  return `(() => {
  const post = globalThis[${binding}];
  try { delete globalThis[${binding}]; } catch {}
  if (typeof post !== "function" || window !== window.top) return;
  ${PAGE_CODEC_SOURCE}
  const send = (message) => post(JSON.stringify(message));
  const ports = new Map();
  const listeners = new Map();
  let nextPort = 1;
  const renderer = Object.freeze({
    postMessage(channel, message, transfer = []) {
      const copy = structuredClone(message);
      const ids = [];
      for (const port of transfer) {
        const id = nextPort++;
        ports.set(id, port);
        port.onmessage = (event) => send({ kind: "port", id, value: encodeValue(event.data) });
        ids.push(id);
      }
      send({ kind: "message", channel: String(channel), args: [encodeValue(copy)], ports: ids });
    },
    send(channel, ...args) {
      const copies = args.map((arg) => structuredClone(arg));
      send({ kind: "message", channel: String(channel), args: copies.map(encodeValue), ports: [] });
    },
    on(channel, listener) {
      const list = listeners.get(channel) || [];
      list.push(listener);
      listeners.set(channel, list);
    },
  });
  // New windows are the main process's decision: window.open and links that would open a
  // window ask it instead (it opens the address itself when it allows one).
  const askForWindow = (url) => send({ kind: "window-open", url: String(new URL(String(url ?? ""), location.href)) });
  Object.defineProperty(window, "open", {
    configurable: false,
    writable: false,
    value: (url) => {
      askForWindow(url);
      return null;
    },
  });
  const opensWindow = (event, anchor) => {
    const target = (anchor.getAttribute("target") || "").toLowerCase();
    return (target !== "" && target !== "_self" && target !== "_top" && target !== "_parent") ||
      event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
  };
  const onLinkClick = (event) => {
    const anchor = event.composedPath().find((node) => node instanceof HTMLAnchorElement || node instanceof SVGAElement);
    if (!anchor || !anchor.hasAttribute("href") || anchor.hasAttribute("download") || !opensWindow(event, anchor)) return;
    event.preventDefault();
    askForWindow(anchor instanceof SVGAElement ? anchor.href.baseVal : anchor.href);
  };
  window.addEventListener("click", onLinkClick, true);
  window.addEventListener("auxclick", onLinkClick, true);
  // As in a desktop shell's page, window.close closes the page's window (the browser would refuse
  // it for a window that no script opened).
  Object.defineProperty(window, "close", {
    configurable: false,
    writable: false,
    value: () => send({ kind: "window-close" }),
  });
  Object.defineProperty(globalThis, ${deliver}, {
    enumerable: false,
    configurable: false,
    writable: false,
    value: (batch) => {
      for (const item of batch) {
        if (item.kind === "port") {
          const port = ports.get(item.id);
          if (port) port.postMessage(decodeValue(item.value));
        } else if (item.kind === "close") {
          const port = ports.get(item.id);
          if (port) port.close();
          ports.delete(item.id);
        } else if (item.kind === "event") {
          for (const listener of listeners.get(item.channel) || []) {
            try {
              listener({}, ...item.args.map(decodeValue));
            } catch (error) {
              setTimeout(() => { throw error; });
            }
          }
        }
      }
    },
  });
  ((shellRenderer) => {
${bridgeScript}
  })(renderer);
})();`;
}
