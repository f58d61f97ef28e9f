// Element finder timings in headless Chromium on a generated page of 10,000 nodes: recording
// (getElement) and finding again (finder) for targets at several depths, and getElVisibility.
//   npx tsx bench/element-finder.ts
import { openEntryPage } from "../libs/player/src/finder/test_support/chromium";

const NODES = 10_000;
const DEPTHS = [3, 6, 9, 12];
const TARGETS_PER_DEPTH = 40;

function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  // With few samples p95 is the maximum: 7 samples give floor(6.65) = 6, the last index.
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return `n=${s.length} median=${q(0.5).toFixed(3)} ms p95=${q(0.95).toFixed(3)} ms`;
}

async function main(): Promise<void> {
  const site = await openEntryPage(new URL("../libs/player/src/finder/test_support/finder_entry.ts", import.meta.url));
  try {
    // tsx keeps function names through a helper the page does not have.
    await site.page.evaluate("window.__name = (fn) => fn");
    // The callback is serialised and runs in the page, so it cannot see this module's constants;
    // they come in as its argument. The elements stay in the page and only plain numbers come
    // back.
    const result = await site.page.evaluate(
      ({ nodes, depths, perDepth }) => {
        const k = (window as any).finderKit;
        let seed = 7;
        // A fixed seed makes the generated tree repeat from run to run; the first draw is
        // 1282168116 / 2147483648, about 0.597. Adding, removing or reordering draws changes every
        // node after that point, and so makes timings incomparable with earlier ones.
        const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
        const tags = ["div", "span", "section", "ul", "li", "a", "button", "p"];
        const classes = ["row", "col", "item", "card", "btn", "title", "x1", "nav", "body", "list"];
        const byDepth = new Map<number, Element[]>();
        let made = 0;
        const make = (parent: Element, depth: number) => {
          const el = document.createElement(tags[Math.floor(random() * tags.length)]!);
          if (random() < 0.6) el.className = `${classes[Math.floor(random() * classes.length)]} ${classes[Math.floor(random() * classes.length)]}`;
          if (random() < 0.05) el.id = `n${made}`;
          if (random() < 0.2) el.setAttribute("title", `t${Math.floor(random() * 50)}`);
          // Text has to be set before the element gets children, since assigning textContent
          // removes existing ones. Building level by level guarantees that order.
          if (random() < 0.3) el.textContent = `text ${made}`;
          parent.appendChild(el);
          made += 1;
          if (!byDepth.has(depth)) byDepth.set(depth, []);
          byDepth.get(depth)!.push(el);
          return el;
        };
        const root = document.createElement("main");
        document.body.appendChild(root);
        // Breadth first, about 1.8 children a node: every depth up to about 15 is populated.
        let frontier: Element[] = [root];
        for (let depth = 1; made < nodes; depth += 1) {
          const next: Element[] = [];
          for (const parent of frontier) {
            // The second draw happens only when the first is 0.3 or more, so the shares are 0.3
            // for one child, 0.49 for two and 0.21 for three. No node gets zero children before
            // the limit, so the frontier cannot run empty and the outer loop ends.
            const children = random() < 0.3 ? 1 : random() < 0.7 ? 2 : 3;
            // The limit is tested per child, so the tree stops at exactly the requested count and
            // the deepest level may be partly filled.
            for (let i = 0; i < children && made < nodes; i += 1) next.push(make(parent, depth));
          }
          frontier = next;
        }
        // The first recording compiles the library's selector engine; it is reported on its own.
        const coldStart = performance.now();
        k.dom.finder(k.dom.getElement(byDepth.get(4)![0]!));
        const cold = performance.now() - coldStart;
        const out: Record<string, { record: number[]; find: number[]; found: number }> = {};
        for (const depth of depths) {
          const pool = byDepth.get(depth) ?? [];
          const entry = { record: [] as number[], find: [] as number[], found: 0 };
          // Picks are spread evenly over the level: 400 elements and 40 picks take every tenth. A
          // small level yields repeats, for example 5 elements are each picked 8 times, and the
          // Set drops them, so n can be below the requested number.
          const targets = [...new Set(Array.from({ length: perDepth }, (_, i) => pool[Math.floor((i * pool.length) / perDepth)]!))];
          for (const target of targets) {
            let t = performance.now();
            const record = k.dom.getElement(target);
            entry.record.push(performance.now() - t);
            t = performance.now();
            // The search works from the record just made for the same target, with its own timer,
            // so the two costs stay separate.
            const found = k.dom.finder(record);
            entry.find.push(performance.now() - t);
            // Identity is compared, so a different element that merely looks the same does not
            // count as found again.
            if (found === target) entry.found += 1;
          }
          out[String(depth)] = entry;
        }
        const visibility: number[] = [];
        // The selector leaves out the main root, and the first 2000 come in document order, which
        // runs down each branch before the next, not level by level.
        const all = Array.from(document.querySelectorAll("main *")).slice(0, 2000);
        for (const el of all) {
          const t = performance.now();
          k.PZ.getElVisibility(el, true);
          visibility.push(performance.now() - t);
        }
        return { nodes: document.querySelectorAll("main *").length, out, visibility, cold };
      },
      { nodes: NODES, depths: DEPTHS, perDepth: TARGETS_PER_DEPTH },
    );
    console.log(`element finder on a generated page of ${result.nodes} nodes (headless Chromium)`);
    console.log(`first recording and search (cold): ${result.cold.toFixed(1)} ms`);
    for (const [depth, entry] of Object.entries(result.out)) {
      console.log(`depth ${depth.padStart(2)}: record ${stats(entry.record)} | find ${stats(entry.find)} | found again ${entry.found}/${entry.record.length}`);
    }
    console.log(`getElVisibility(element, true): ${stats(result.visibility)}`);
  } finally {
    await site.close();
  }
}

void main();
