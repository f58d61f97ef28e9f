// The page's side of the service worker on a scripted host; the real worker in Chromium is
// exercised by e2e/save-worker.test.ts.
import { get } from "svelte/store";
import { afterEach, describe, expect, it } from "vitest";
import {
  clearError,
  errorStore,
  makeCommandId,
  registerServiceWorker,
  sendServiceWorkerCommand,
  ServiceWorkerService,
  setServiceWorkerHost,
  startServiceWorkerHeartbeat,
  startServiceWorkerKeepAlive,
} from "./service-worker";

function scriptedHost(options: { controller?: boolean; registerFails?: boolean } = {}) {
  const posted: Array<{ to: string; message: unknown; transfer?: unknown[] }> = [];
  const logs: unknown[][] = [];
  const timers: Array<{ handler: () => void; ms: number }> = [];
  const messageListeners: Array<(event: { data: unknown }) => void> = [];
  const visibility: Array<() => void> = [];
  // Both fake workers write into the same `posted` list, so `to` is what tells a message sent
  // through the container's controller from one sent through the registration's active worker.
  const worker = (to: string) => ({ postMessage: (message: unknown, transfer?: unknown[]) => void posted.push({ to, message, transfer }) });
  // The cast widens `active` to allow null, so that a test can take the active worker away after
  // the host is built.
  const registration = { active: worker("active") as ReturnType<typeof worker> | null, scope: "http://127.0.0.1/app/" };
  const doc = { visibilityState: "visible", addEventListener: (_: "visibilitychange", l: () => void) => void visibility.push(l) };
  const registered: unknown[][] = [];
  const container = {
    controller: options.controller === false ? null : worker("controller"),
    register: async (url: string, opts: { type: "module" }) => {
      registered.push([url, opts]);
      // Thrown inside an async function, this reaches the bridge as a rejected promise, and the
      // call has already been recorded by then.
      if (options.registerFails) throw new Error("blocked");
      return registration;
    },
    addEventListener: (_: "message", l: (event: { data: unknown }) => void) => void messageListeners.push(l),
  };
  setServiceWorkerHost({
    container,
    document: doc,
    setInterval: (handler, ms) => void timers.push({ handler, ms }),
    console: { log: (...a: unknown[]) => void logs.push(a), error: (...a: unknown[]) => void logs.push(a) },
    // The fixed clock and random number make the command's id predictable: together they give
    // op-1767150000000-4fzzzxjyl.
    now: () => 1767150000000,
    random: () => 0.123456789,
  });
  return { posted, logs, timers, messageListeners, visibility, registration, doc, container, registered };
}

// Without an argument the installed host is dropped, and the next read builds one from the page's
// globals again, so no test sees the recorder of an earlier one.
afterEach(() => setServiceWorkerHost());

describe("service-worker bridge", () => {
  // The id's tail is the random number in base 36 without its leading "0.": 0.5 is "0.i", which
  // leaves "i". Short fractions therefore give short tails, and longer ones are cut at nine
  // characters.
  it.each([
    [1767150000000, 0.123456789, "op-1767150000000-4fzzzxjyl"],
    [5, 0.5, "op-5-i"],
  ])("labels a command made at %i with random %d as %s", (now, random, id) => {
    expect(makeCommandId(now, random)).toBe(id);
  });

  it("labels commands with drawn randoms as op-, the time and up to nine base-36 characters", () => {
    for (const random of [Math.random(), Math.random(), 0.5, 1 / 3, 0.000001]) {
      expect(makeCommandId(1767150000000, random)).toMatch(/^op-1767150000000-[0-9a-z]{1,9}$/);
    }
  });

  it("rejects a command with exactly the text when no worker controls the page, posting nothing", async () => {
    const h = scriptedHost({ controller: false });
    // `toBe` fits here because the promise is rejected with the bare text, not with an Error that
    // carries it.
    await expect(sendServiceWorkerCommand("PING", {}, () => undefined)).rejects.toBe("No service worker found");
    await expect(new ServiceWorkerService({}).saveHowToVideo({}, () => undefined)).rejects.toBe("No service worker found");
    expect(h.posted).toEqual([]);
  });

  it("posts the command with a shallow copy of its data and a port whose answers reach the handler", async () => {
    const h = scriptedHost();
    const payload = { tour_id: 7, data: [{ a: 1 }] };
    const answers: unknown[] = [];
    let settled = false;
    // The command's promise stays pending once the message is posted, so it is not awaited;
    // `settled` would turn true if that ever changed.
    void new ServiceWorkerService({ BASE: 1 }).saveHowToVideo(payload, (d) => answers.push(d)).finally(() => (settled = true));
    const sent = h.posted[0]!;
    const message = sent.message as { command: string; data: typeof payload; id: string };
    expect([sent.to, message.command, message.id]).toEqual(["controller", "SERVICE_WORKER_SAVE_HOWTO_VIDEO", "op-1767150000000-4fzzzxjyl"]);
    expect(message.data).toEqual(payload);
    // The scripted worker keeps the very object it was handed, where a real `postMessage` would
    // clone it. That lets these checks see that the outer record is new while the nested array is
    // still the caller's.
    expect(message.data).not.toBe(payload);
    expect(message.data.data).toBe(payload.data);
    // The test plays the worker by posting on the transferred end; the bridge listens on the other
    // end of the channel.
    const port = sent.transfer![0] as MessagePort;
    port.postMessage({ progress: 19 });
    port.postMessage({ progress: 100 });
    // A later answer must arrive; the command has not settled by then.
    port.postMessage({ later: true });
    // Port messages are delivered asynchronously, so the test polls until all three have come; a
    // lost one ends in the test's timeout.
    await new Promise<void>((resolve) => {
      const wait = () => (answers.length >= 3 ? resolve() : setTimeout(wait, 1));
      wait();
    });
    expect(answers).toEqual([{ progress: 19 }, { progress: 100 }, { later: true }]);
    expect(h.logs.filter((l) => l[0] === "Message - ").length).toBe(3);
    expect(settled).toBe(false);
    // Closing one end shuts the whole channel, which would otherwise keep Node's event loop busy
    // through its listening port.
    port.close();
  });

  it("registers the module worker beside the page and starts the heartbeat", async () => {
    const h = scriptedHost();
    registerServiceWorker();
    // Registration continues in promise callbacks; one turn of the timer queue lets them run
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.registered).toEqual([["./main-service-worker.js", { type: "module" }]]);
    expect(h.logs).toContainEqual(["ServiceWorker registration successful with scope: ", "http://127.0.0.1/app/"]);
    expect(h.timers.map((t) => t.ms)).toEqual([600000]);
  });

  it("logs a failed registration and starts nothing", async () => {
    const h = scriptedHost({ registerFails: true });
    registerServiceWorker();
    await new Promise<void>((resolve) => {
      const wait = () => (h.logs.length > 0 ? resolve() : setTimeout(wait, 1));
      wait();
    });
    expect(h.logs.map((l) => l[0])).toEqual(["ServiceWorker registration failed: "]);
    expect(h.timers).toEqual([]);
  });

  // The timer's ping depends on `registration.active` but goes to the container's controller,
  // hence "controller" in the expected row.
  it.each([
    ["an active worker", true, [{ to: "controller", message: { command: "PING" } }]],
    ["no active worker", false, []],
  ])("pings every ten minutes with %s", (_name, active, expected) => {
    const h = scriptedHost();
    if (!active) h.registration.active = null;
    startServiceWorkerHeartbeat(h.registration);
    h.timers[0]!.handler();
    expect(h.posted.map(({ to, message }) => ({ to, message }))).toEqual(expected);
  });

  // Unlike the timer's ping, this one is posted to the registration's active worker itself, and
  // only if the page is visible at the moment the event fires.
  it.each([
    ["shown with an active worker", "visible", true, 1],
    ["hidden with an active worker", "hidden", true, 0],
    ["shown without an active worker", "visible", false, 0],
  ])("pings the active worker when the page is %s", (_name, state, active, pings) => {
    const h = scriptedHost();
    if (!active) h.registration.active = null;
    startServiceWorkerHeartbeat(h.registration);
    h.doc.visibilityState = state;
    h.visibility.forEach((l) => l());
    expect(h.posted.filter((p) => p.to === "active")).toEqual(pings ? [{ to: "active", message: { command: "PING" }, transfer: undefined }] : []);
  });

  // The listener compares the message strictly with two texts, so the lower-case "ping" and a
  // progress record pass without a log line.
  it.each([
    ["HEARTBEAT", "Received heartbeat from service worker"],
    ["PONG", "Service worker is responsive"],
    ["ping", undefined],
    [{ progress: 5 }, undefined],
  ])("logs the worker's message %j as %s", (data, line) => {
    const h = scriptedHost();
    startServiceWorkerHeartbeat(h.registration);
    h.messageListeners.forEach((l) => l({ data }));
    expect(h.logs).toEqual(line ? [[line]] : []);
  });

  // The controller is checked once at the start: without one, no timer is set at all. With one,
  // the interval is 15 * 60 * 1000 = 900000 ms, and the message is plain text instead of a command
  // record.
  it.each([
    ["a controlled page", true, [[900000]], ["ping"]],
    ["an uncontrolled page", false, [], []],
  ])("keeps %s alive with the text ping", (_name, controlled, timers, posted) => {
    const h = scriptedHost({ controller: controlled });
    startServiceWorkerKeepAlive();
    expect(h.timers.map((t) => [t.ms])).toEqual(timers);
    h.timers.forEach((t) => t.handler());
    expect(h.posted.map((p) => p.message)).toEqual(posted);
  });

  it("empties the error store", () => {
    errorStore.set({ message: "Payload too large", code: 413 });
    clearError();
    expect(get(errorStore)).toBeNull();
  });
});
