// Turns the text of `xinput test-xi2 --root` into raw events of the master pointer. Raw events
// reach the root window whatever window lies under the pointer; they carry no position, so the
// helper asks the X server for it.

export type PointerEvent = { kind: "motion" } | { kind: "press"; button: number };

const RAW_BUTTON_PRESS = "15";
const RAW_MOTION = "17";

/** Reads event blocks line by line; `feed` returns the events that completed. */
export class XInputParser {
  private block: string[] = [];
  private rest = "";

  constructor(private readonly masterDevice: number) {}

  feed(chunk: string): PointerEvent[] {
    const lines = (this.rest + chunk).split("\n");
    this.rest = lines.pop() ?? "";
    const events: PointerEvent[] = [];
    for (const line of lines) {
      if (line.startsWith("EVENT type")) {
        this.flush(events);
        this.block = [line];
      } else if (this.block.length) {
        if (line === "") this.flush(events);
        else this.block.push(line);
      }
    }
    return events;
  }

  private flush(events: PointerEvent[]): void {
    const block = this.block;
    this.block = [];
    if (!block.length) return;
    const type = /EVENT type (\d+)/.exec(block[0]!)?.[1];
    const field = (name: string) =>
      block.find((l) => l.trimStart().startsWith(`${name}:`))?.split(":").slice(1).join(":").trim() ?? "";
    const device = Number(/^(\d+)/.exec(field("device"))?.[1]);
    if (device !== this.masterDevice) return;
    if (type === RAW_MOTION) events.push({ kind: "motion" });
    else if (type === RAW_BUTTON_PRESS) events.push({ kind: "press", button: Number(field("detail")) });
  }
}

/** The helper's name of an X button, in lower case as the editor's labels and marker expect. */
export function buttonName(button: number): string {
  return ({ 1: "left", 2: "middle", 3: "right" } as Record<number, string>)[button] ?? `button${button}`;
}
