/*
 * Tests how the footer turns the extension's connection values into a light, a host and a text.
 * Two pure rules come first: reading a host from an address, and deriving the next state from a
 * value and the previous host. The panel tests then push values through the shared webConnection
 * store, flush, and read the indicator; the last one checks the two links.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import { appStore } from "@creator/backend-service-lib";
import { show, click } from "../../router/test/mount";
import FooterPanel from "./FooterPanel.svelte";
import { hostOfAddress, nextConnectionState } from "./host";

describe("footer host rule", () => {
  it("gives the host without a port, reading an address without a scheme as http, and never throws", () => {
    // An address such as shop.demo.example:3000/path would parse as a URL whose scheme is
    // "shop.demo.example:", hence the reading as http. An IPv6 host keeps its brackets, and
    // "httpfoo bar" shows that starting with "http" is not enough.
    const cases: [string, string][] = [
      ["https://shop.demo.example/cart?x=1", "shop.demo.example"],
      ["http://shop.demo.example:8080/", "shop.demo.example"],
      ["shop.demo.example/checkout/step", "shop.demo.example"],
      ["shop.demo.example:3000/path", "shop.demo.example"],
      ["http://[::1]:8080/", "[::1]"],
      // Odd addresses: nothing readable, so no host is shown.
      ["httpfoo bar", ""],
      ["http://", ""],
      ["http://exa mple.com/", ""],
      ["://", ""],
    ];
    expect(cases.map(([address]) => hostOfAddress(address))).toEqual(cases.map((c) => c[1]));
  });

  it("keeps the last host for values without an address and copies only records", () => {
    // Each case is a value, the previous host and the expected state. A record with a clientId
    // counts as connected, while an array holding that word does not. An empty currentUrl keeps
    // the previous host, just like a missing one.
    const cases: [unknown, string, { host: string; connected: boolean }][] = [
      [false, "", { host: "", connected: false }],
      [{}, "shop.example", { host: "shop.example", connected: false }],
      [{ clientId: "c1", currentUrl: "https://a.example/x" }, "", { host: "a.example", connected: true }],
      [{ clientId: "c1", action: "pause" }, "a.example", { host: "a.example", connected: true }],
      [{ clientId: "c1", currentUrl: "" }, "a.example", { host: "a.example", connected: true }],
      [["clientId"], "a.example", { host: "a.example", connected: false }],
      [null, "a.example", { host: "a.example", connected: false }],
    ];
    expect(cases.map(([value, previous]) => {
      // Picks the two compared fields, so anything else in the returned state is left out of the
      // comparison.
      const { host, connected } = nextConnectionState(value, previous);
      return { host, connected };
    })).toEqual(cases.map((c) => c[2]));
  });
});

const env = { PRIVACY_POLICY_URL: "http://127.0.0.1:4300/privacy", TERMS_AND_CONDITION_URL: "http://127.0.0.1:4300/terms" };
const appServices = { businessService: {} as never, constants: { ENV_CONSTANTS: env }, os: {} };
const labels = { privacyPolicy: "Privacy", termsOfService: "Terms" };

describe("FooterPanel", () => {
  // The store outlives each test, so it goes back to the value that stands for no connection yet.
  beforeEach(() => appStore.webConnection.set(false as never));

  // A null host means that the element is absent, an empty one that it is there without text; the
  // cases below rely on this difference.
  const indicator = (root: HTMLElement) => ({
    light: root.querySelector(".light")?.classList.contains("green") ? "green" : "red",
    host: root.querySelector(".connection-host")?.textContent ?? null,
    text: root.querySelector(".tooltip-text")?.textContent,
  });

  it("follows the extension's connection: red before any, green with the host, red after a disconnection", () => {
    // One panel lives through all the steps, since the remembered host is part of what is tested.
    const root = show(FooterPanel, { appServices, creatorLabels: labels });
    // The fourth step has no address and shows the host from the second, although the third had
    // hidden it. In the last, an unreadable address replaces that host with an empty text instead
    // of keeping it.
    const steps: [unknown, ReturnType<typeof indicator>][] = [
      [false, { light: "red", host: null, text: "Not connected" }],
      [{ clientId: "ext-1", currentUrl: "https://shop.demo.example/cart" }, { light: "green", host: "shop.demo.example", text: "Connected" }],
      [{}, { light: "red", host: null, text: "Not connected" }],
      [{ clientId: "ext-1", action: "resume" }, { light: "green", host: "shop.demo.example", text: "Connected" }],
      [{ clientId: "ext-1", currentUrl: "not a url at all" }, { light: "green", host: "", text: "Connected" }],
    ];
    const got = steps.map(([value]) => {
      appStore.webConnection.set(value as never);
      flushSync();
      return indicator(root);
    });
    expect(got).toEqual(steps.map((s) => s[1]));
  });

  it("shows the connected form at once when created while connected, with an empty host unless the stored value is the notice", () => {
    // Set before mounting, so the panel's first drawing has to use it. A new panel has no earlier
    // host to fall back on, and this value brings no address, so the host is empty.
    appStore.webConnection.set({ clientId: "ext-1", action: "pause" });
    expect(indicator(show(FooterPanel, { appServices, creatorLabels: labels }))).toEqual({ light: "green", host: "", text: "Connected" });
    appStore.webConnection.set({ clientId: "ext-1", currentUrl: "shop.demo.example/a" });
    expect(indicator(show(FooterPanel, { appServices, creatorLabels: labels })).host).toBe("shop.demo.example");
  });

  it("opens the environment's privacy and terms addresses and shows the link texts of the chosen language", () => {
    const opened: string[] = [];
    const root = show(FooterPanel, {
      appServices,
      creatorLabels: { privacyPolicy: "Confidentialité", termsOfService: "Conditions" },
      // Records the addresses in place of opening them; their order follows the clicks.
      openUrl: (url: string) => opened.push(url),
      isLoggedIn: true,
    });
    click(root.querySelector("#kwp-footer-privacy-policy"));
    click(root.querySelector("#kwp-footer-terms-of-service"));
    expect(opened).toEqual([env.PRIVACY_POLICY_URL, env.TERMS_AND_CONDITION_URL]);
    expect([...root.querySelectorAll("#footer a")].map((a) => a.textContent)).toEqual(["Confidentialité", "Conditions"]);
    expect(root.querySelector("#footer")!.className).toContain("footer-panel");
  });
});
