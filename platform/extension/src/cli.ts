// Drive a web capture by hand: connects the stand-in extension to the desktop tool's local
// extension server, prints every command it receives and sends what you type.
//
//   npx tsx platform/extension/src/cli.ts [--url ws://127.0.0.1:11511] [--ack-after 1|never] ...
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { DEFAULT_SERVER_URL, STAND_IN_ORIGIN, StandInExtension, type StandInOptions } from "./standInExtension";

const HELP = `Commands:
  step <xpath> [title text]   send a captured step ("Click on" + title text) on the element path
  done                        send the end of capture
  announce                    send the connection notice
  ack                         acknowledge the capture start now
  paused | resumed            send the pause or the resume notice
  raw <text>                  send the text as it is
  close                       close the tab (the connection) and quit
  help                        show this list`;

const USAGE = `Options:
  --url <address>             extension server (default ${DEFAULT_SERVER_URL})
  --origin <origin>           Origin header (default ${STAND_IN_ORIGIN})
  --ack-after <n|never>       acknowledge a start on its nth send (default 1)
  --pause-reply <notice|never>
  --resume-reply <notice|startAck|never>
  --stop-reply <done|closeTab|never>
  --tab-url <address>         address reported in the connection notice`;

/**
 * An absent option stays undefined, so the default in StandInExtension's constructor applies. The
 * match is exact, and a bad value throws before any connection is opened.
 */
function choice<T extends string>(value: string | undefined, allowed: readonly T[], name: string): T | undefined {
  if (value === undefined) return undefined;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(", ")}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: "string" },
      origin: { type: "string" },
      "ack-after": { type: "string" },
      "pause-reply": { type: "string" },
      "resume-reply": { type: "string" },
      "stop-reply": { type: "string" },
      "tab-url": { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) {
    console.log(`${USAGE}\n\n${HELP}`);
    return;
  }
  const ackAfter = values["ack-after"];
  // Accepts "1" or "12" but refuses "0", "03" and "1.5". With "3", the first two starts go
  // unanswered and the third is acknowledged, after which the count begins again.
  if (ackAfter !== undefined && ackAfter !== "never" && !/^[1-9]\d*$/.test(ackAfter)) {
    throw new Error("--ack-after must be a positive whole number or never");
  }
  // The url and origin defaults are filled in here because the connected message below prints
  // them; the other fields may stay undefined.
  const options: StandInOptions = {
    url: values.url ?? DEFAULT_SERVER_URL,
    origin: values.origin ?? STAND_IN_ORIGIN,
    ackStartAfter: ackAfter === undefined ? undefined : ackAfter === "never" ? "never" : Number(ackAfter),
    pauseReply: choice(values["pause-reply"], ["notice", "never"] as const, "--pause-reply"),
    resumeReply: choice(values["resume-reply"], ["notice", "startAck", "never"] as const, "--resume-reply"),
    stopReply: choice(values["stop-reply"], ["done", "closeTab", "never"] as const, "--stop-reply"),
    currentUrl: values["tab-url"],
  };

  // Resolves once the socket is open and the connection notice has been sent. A failed connection
  // rejects and ends in the catch at the bottom, with exit code 1.
  const extension = await StandInExtension.connect(options);
  console.log(`connected to ${options.url} as ${options.origin}`);
  // The scripted answer to a command goes out before listeners run, so a command is printed after
  // its automatic reply was sent.
  extension.onCommand((command) => console.log("<-", JSON.stringify(command)));

  const input = createInterface({ input: process.stdin, output: process.stdout, prompt: "> " });
  // Runs whichever side closes the connection. Closing the input fires its "close" handler, whose
  // closeTab call then finds the socket already closed and does nothing more.
  void extension.closed.then(({ code, reason }) => {
    console.log(`connection closed (${code}${reason ? `: ${reason}` : ""})`);
    input.close();
    process.exitCode = 0;
  });
  input.prompt();
  input.on("line", (line) => {
    // "step //a/b Save file" gives the word "step" and the rest ["//a/b", "Save", "file"]. The
    // path therefore cannot contain spaces, and a blank line gives the empty word.
    const [word = "", ...rest] = line.trim().split(/\s+/);
    switch (word) {
      case "":
        break;
      case "step": {
        const [xpath, ...title] = rest;
        if (!xpath) console.log("step needs an element path");
        else extension.sendStep({ xpath, text: title.join(" ") || xpath });
        break;
      }
      case "done":
        extension.sendDone();
        break;
      case "announce":
        extension.announce();
        break;
      // Sent without a request id, and it resets the count of unanswered starts, so --ack-after
      // counts from one again.
      case "ack":
        extension.acknowledgeStart();
        break;
      case "paused":
        extension.notifyPaused();
        break;
      case "resumed":
        extension.notifyResumed();
        break;
      case "raw":
        // Cut from the line itself, not joined from the split words, so that spacing inside the
        // text survives.
        extension.sendRaw(line.trim().slice(3).trim());
        break;
      case "close":
        void extension.closeTab();
        // Returns without a new prompt, since the closed handler above ends the input.
        return;
      case "help":
        console.log(HELP);
        break;
      default:
        console.log(`unknown command "${word}"; type help`);
    }
    input.prompt();
  });
  // End of input, such as Ctrl+D, also closes the connection, which would otherwise keep the
  // process running.
  input.on("close", () => void extension.closeTab());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
