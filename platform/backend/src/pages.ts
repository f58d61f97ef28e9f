// Simple pages of the platform that the tool opens in the system browser.

function page(title: string, body: string): string {
  // Title and body are inserted as they stand, so a caller must pass any request or stored text
  // through escapeHtml first.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:Arial,sans-serif;margin:2rem;max-width:46rem;color:#26273b}h1{font-size:1.4rem}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * A single pass replaces each character once, so "R&D" becomes "R&amp;D" and the new ampersand is
 * not escaped again; escaping the result a second time would show the entity as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

export function adminPage(handoff: { email: string; organization: string } | undefined, tokenGiven: boolean): string {
  // Tested before the hand-off, because without a token an undefined hand-off is an ordinary
  // visit, not an expired link.
  if (!tokenGiven) {
    return page("Administration console", "<p>Manage the organisation's users, applications and settings here.</p>");
  }
  if (!handoff) {
    return page("Administration console", "<p>The hand-off link is invalid or has expired. Please open it again from the tool.</p>");
  }
  return page(
    "Customisation centre",
    `<p>Signed in as ${escapeHtml(handoff.email)} for ${escapeHtml(handoff.organization)}.</p>`,
  );
}

export function helpPage(path: string): string {
  // An empty path is shown as "/".
  return page("Help", `<p>Help for the guide creator.</p><p>Topic: ${escapeHtml(path || "/")}</p>`);
}

export const privacyPage = (): string => page("Privacy policy", "<p>This stand-in platform stores only what you save in it, on this machine.</p>");
export const termsPage = (): string => page("Terms of service", "<p>This stand-in platform is provided for development and testing.</p>");
