// A target application for captures on the X11 stand-in desktop: one plain window with a title,
// owned by a process with a chosen name (so that the process list and the window list find it).
//   target_window.ts --name <process name> --title <window title> [--width 640] [--height 480]
// Prints "ready <window id>" once the window is mapped; ends on SIGTERM.
import x11 from "x11";

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1]! : fallback;
}

const processName = option("name", "guidetarget");
const title = option("title", "Guide target");
const width = Number(option("width", "640"));
const height = Number(option("height", "480"));
const colour = Number.parseInt(option("colour", "3366cc"), 16);
process.title = processName;

x11.createClient((error, display) => {
  if (error) {
    console.error(`No X display: ${error.message}`);
    process.exit(1);
  }
  const X = display.client;
  X.on("error", (e) => console.error(`X error: ${e.message}`));
  const root = display.screen[0]!.root;
  const id = X.AllocID();
  X.CreateWindow(id, root, 0, 0, width, height, 0, 0, 0, 0, { backgroundPixel: colour, eventMask: x11.eventMask.Exposure! });
  const pid = Buffer.alloc(4);
  pid.writeUInt32LE(process.pid);
  X.ChangeProperty(0, id, X.atoms.WM_NAME!, X.atoms.STRING!, 8, title);
  X.ChangeProperty(0, id, X.atoms.WM_CLASS!, X.atoms.STRING!, 8, `${processName}\0${processName}\0`);
  X.InternAtom(false, "_NET_WM_PID", (e1, pidAtom) => {
    if (!e1) X.ChangeProperty(0, id, pidAtom, X.atoms.CARDINAL!, 32, pid);
    X.InternAtom(false, "UTF8_STRING", (e2, utf8) => {
      X.InternAtom(false, "_NET_WM_NAME", (e3, netName) => {
        if (!e2 && !e3) X.ChangeProperty(0, id, netName, utf8, 8, Buffer.from(title, "utf8"));
        X.MapWindow(id);
        console.log(`ready ${id}`);
      });
    });
  });
});

for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => process.exit(0));
