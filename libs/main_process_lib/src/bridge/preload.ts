// The bridge script as the shell runs it in the page, before the page's own scripts. The shell
// supplies its page-side channel object under the name `shellRenderer` to this script alone.
import { initBridgeFunctions, type ShellRenderer } from "./bridge";

declare const shellRenderer: ShellRenderer;

initBridgeFunctions(globalThis, shellRenderer);
