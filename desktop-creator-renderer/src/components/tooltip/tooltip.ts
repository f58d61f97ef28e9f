// A hover tooltip for a text that a narrow row may cut short: while the pointer rests on the
// element (or it has the focus), a bubble with the whole text floats below it, or above it near
// the bottom of the window. It lives on the document body, so no scrolling list clips it.

const SHOW_DELAY_MS = 350;

/** The tooltip as an attachment: `<span {@attach tooltip(text)}>`. */
export function tooltip(text: string | undefined): (node: HTMLElement) => () => void {
  return (node) => attachTooltip(node, text ?? "");
}

function attachTooltip(node: HTMLElement, current: string): () => void {
  let bubble: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function show() {
    if (current.trim() === "" || bubble) return;
    const doc = node.ownerDocument;
    bubble = doc.createElement("div");
    bubble.className = "kwp-tooltip";
    bubble.setAttribute("role", "tooltip");
    bubble.textContent = current;
    Object.assign(bubble.style, {
      position: "fixed",
      zIndex: "1000",
      maxWidth: "280px",
      padding: "5px 8px",
      borderRadius: "4px",
      background: "#1f2a44",
      color: "#fff",
      font: "12px/1.35 system-ui, 'Segoe UI', sans-serif",
      boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
      pointerEvents: "none",
      wordBreak: "break-word",
      whiteSpace: "normal",
    });
    doc.body.appendChild(bubble);
    const view = doc.defaultView;
    const rect = node.getBoundingClientRect();
    const tip = bubble.getBoundingClientRect();
    const width = view?.innerWidth ?? 0;
    const height = view?.innerHeight ?? 0;
    const left = Math.max(4, Math.min(rect.left, width - tip.width - 4));
    const below = rect.bottom + 4;
    const top = below + tip.height > height - 4 ? Math.max(4, rect.top - tip.height - 4) : below;
    bubble.style.left = `${left}px`;
    bubble.style.top = `${top}px`;
  }

  function hide() {
    if (timer) clearTimeout(timer);
    timer = undefined;
    bubble?.remove();
    bubble = undefined;
  }

  function later() {
    if (timer) clearTimeout(timer);
    timer = setTimeout(show, SHOW_DELAY_MS);
  }

  node.addEventListener("mouseenter", later);
  node.addEventListener("mouseleave", hide);
  node.addEventListener("focusin", later);
  node.addEventListener("focusout", hide);
  node.addEventListener("click", hide);

  return () => {
    hide();
    node.removeEventListener("mouseenter", later);
    node.removeEventListener("mouseleave", hide);
    node.removeEventListener("focusin", later);
    node.removeEventListener("focusout", hide);
    node.removeEventListener("click", hide);
  };
}
