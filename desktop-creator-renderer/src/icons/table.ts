// The interface's icon table: one ordered list of named drawings, built once
// when the module loads. Line drawings come from lucide-static (ISC licence);
// the marks it has no picture for are drawn here.
import {
  AlignJustify,
  Apple,
  AppWindow,
  ArrowLeft,
  ArrowRight,
  ArrowUpRight,
  Bell,
  Bot,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Circle,
  CircleAlert,
  CircleCheck,
  CircleHelp,
  CirclePause,
  CirclePlay,
  CirclePlus,
  CircleStop,
  CircleX,
  CloudOff,
  CloudUpload,
  Droplets,
  EllipsisVertical,
  ExternalLink,
  Folder,
  Folders,
  Footprints,
  GitBranch,
  Globe,
  Hexagon,
  ImageUp,
  LayoutGrid,
  ListChecks,
  ListTodo,
  Menu,
  Minus,
  Monitor,
  MonitorPlay,
  Move,
  Pause,
  Pen,
  Pencil,
  Pentagon,
  Play,
  Plus,
  Presentation,
  Radio,
  Redo2,
  RefreshCw,
  RotateCcw,
  Scan,
  Settings,
  Shapes,
  Square,
  Stamp,
  Star,
  StepForward,
  Trash2,
  TriangleAlert,
  Type,
  Undo2,
  Volume2,
  VolumeX,
  X,
} from "lucide-static";

export interface IconEntry {
  readonly name: string;
  readonly svg: string;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const lineAttrs = (stroke = "currentColor") =>
  `fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
const LINE_ATTRS = lineAttrs();

/** The child elements of a complete svg document. */
function innerMarkup(svg: string): string {
  const open = svg.indexOf(">", svg.indexOf("<svg"));
  const close = svg.lastIndexOf("</svg>");
  return svg.slice(open + 1, close).trim().replace(/\s*\n\s*/g, "");
}

/**
 * A 24-unit line drawing nested as a complete svg element. Without a box it
 * fills whatever view box (or pixel size) the caller gives; with a box it sits
 * exactly in that region of the caller's view box (for callers whose view box
 * does not start at 0 0).
 */
function line(source: string, box?: Box, extra = ""): string {
  const place = box ? `x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}"` : 'width="100%" height="100%"';
  return `<svg ${place} viewBox="0 0 24 24" ${LINE_ATTRS}>${extra}${innerMarkup(source)}</svg>`;
}

/** Own drawing on a 24-unit grid, nested so that it fills the caller's view box. */
function drawn(markup: string, viewBox = "0 0 24 24"): string {
  return `<svg width="100%" height="100%" viewBox="${viewBox}">${markup}</svg>`;
}

/** A line drawing on a grey disc. */
function onGreyDisc(source: string): string {
  return drawn(
    `<circle cx="12" cy="12" r="12" fill="#d9d9d9"/><svg x="5" y="5" width="14" height="14" viewBox="0 0 24 24" ${lineAttrs("#444")}>${innerMarkup(source)}</svg>`,
  );
}

/** A play mode's mark inside a ring, as the guide row shows it. */
function inRing(source: string): string {
  return drawn(
    `<circle cx="12" cy="12" r="11" fill="#eef3fb" stroke="#2f6fde" stroke-width="1.2"/><svg x="6" y="6" width="12" height="12" viewBox="0 0 24 24" ${lineAttrs("#2f6fde")}>${innerMarkup(source)}</svg>`,
  );
}

const DOT = drawn('<circle cx="12" cy="12" r="3" fill="currentColor"/>');
const TICK_ON_DISC = drawn('<circle cx="12" cy="12" r="10" fill="#2f6fde"/><path d="m7.5 12.5 3 3 6-7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>');
// Placed for its callers' view box "-1 -1 10 10"; inside a plain 10-pixel element it still fits.
const FOUR_DOTS = `<svg x="-1" y="-1" width="10" height="10" viewBox="0 0 10 10">${[2.5, 7.5]
  .flatMap((cx) => [2.5, 7.5].map((cy) => `<circle cx="${cx}" cy="${cy}" r="1.5" fill="currentColor"/>`))
  .join("")}</svg>`;
const LINE_WEIGHT = drawn('<path d="M4 6h16" stroke="currentColor" stroke-width="1"/><path d="M4 11h16" stroke="currentColor" stroke-width="2"/><path d="M4 17.5h16" stroke="currentColor" stroke-width="4"/>');
const PLAY_STORE = drawn('<circle cx="12" cy="12" r="12" fill="#d9d9d9"/><path d="M8.5 6.5v11l9-5.5z" fill="#444" stroke="#444" stroke-width="1" stroke-linejoin="round"/>');
const HOWTO = drawn('<rect x="2" y="1.5" width="22" height="17" rx="2.5" fill="#2f6fde"/><path d="M7 6.5h12M7 10h12M7 13.5h8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>', "0 0 26 20");
const BLUR = drawn('<circle cx="12" cy="12" r="9" fill="currentColor" opacity=".2"/><circle cx="12" cy="12" r="6" fill="currentColor" opacity=".35"/><circle cx="12" cy="12" r="3" fill="currentColor" opacity=".7"/>');
const BRANCH = line(GitBranch);
const BACK_WIDE = drawn(`<svg x="20" y="6.5" width="36" height="36" viewBox="0 0 24 24" ${LINE_ATTRS}>${innerMarkup(ArrowLeft)}</svg>`, "0 0 76 49");

/** Drawings in table order: the first 39 entries are the toolbar, editor and mode marks. */
const ENTRIES: [string, string][] = [
  ["close", line(X)],
  ["circle_close", line(CircleX)],
  ["app_selected", TICK_ON_DISC],
  ["dot", DOT],
  ["appDomainDelete", line(Trash2)],
  ["rules_delete_icon", line(Trash2)],
  ["borderless_icon", line(Scan)],
  ["howto-play", line(CirclePlay)],
  ["howto-pause", line(CirclePause)],
  ["how-to-stop", line(CircleStop)],
  ["window", line(AppWindow)],
  ["desktop", line(Monitor)],
  ["step_popup_drag_icon", line(Move)],
  ["icon-apple", onGreyDisc(Apple)],
  ["icon-play-store", PLAY_STORE],
  ["icon-desktop", onGreyDisc(Monitor)],
  ["side-icon", line(AlignJustify)],
  ["demvo", line(MonitorPlay)],
  ["pathon", line(Footprints)],
  ["autrun", line(Bot)],
  ["lessio", line(Presentation)],
  ["howto", HOWTO],
  ["quizza", line(ListChecks)],
  ["task-icon", drawn(`<rect x="1" y="1" width="22" height="22" rx="3" fill="#2f6fde"/><svg x="5" y="5" width="14" height="14" viewBox="0 0 24 24" ${lineAttrs("#fff")}>${innerMarkup(ListTodo)}</svg>`)],
  ["replay", line(RotateCcw)],
  ["resume", line(StepForward)],
  ["help", line(CircleHelp)],
  ["close-big", line(X)],
  ["pause", line(Pause)],
  ["play", line(Play)],
  ["minimize", line(Minus)],
  ["minimize-inner", line(Minus)],
  ["bell", line(Bell)],
  ["redo", line(Redo2)],
  ["undo", line(Undo2)],
  ["shapes", line(Shapes)],
  ["rectangle", line(Square)],
  ["circle", line(Circle)],
  ["pen", line(Pen)],
  // Names that the screens pass beyond the first table.
  ["add-icon", line(Plus)],
  ["substract-icon", line(Minus)],
  ["caret-left-icon", line(ChevronLeft)],
  ["prev_icon", line(ArrowLeft)],
  ["next_icon", line(ArrowRight)],
  ["howto_mute_icon", line(VolumeX)],
  ["howto_unmute_icon", line(Volume2)],
  ["branch_icon", BRANCH],
  ["add_icon", line(CirclePlus)],
  ["select_application", line(LayoutGrid)],
  ["refresh", line(RefreshCw)],
  ["navbar", line(Menu, { x: 4, y: 2, w: 28, h: 28 })],
  ["navbar-close", line(X)],
  ["iconMore", line(EllipsisVertical)],
  ["externalLink", line(ExternalLink, { x: 2, y: 3, w: 24, h: 24 })],
  ["settings_icon", line(Settings)],
  ["lang_expand", line(ChevronDown)],
  ["lang_select", line(Check)],
  ["four_dots", FOUR_DOTS],
  ["folder", line(Folder)],
  ["sub_folder_view", line(Folders)],
  ["edit_icon", line(Pencil)],
  ["publish_icon", line(CloudUpload)],
  ["unpublish_icon", line(CloudOff)],
  ["delete_icon", line(Trash2)],
  ["img_upload_icon", line(ImageUp)],
  ["create_plus_icon", line(Plus)],
  ["beacon-tour-icon", line(Radio)],
  ["global-tour-icon", line(Globe)],
  ["circle_pathon", inRing(Footprints)],
  ["circle_demvo", inRing(MonitorPlay)],
  ["circle_slideshow", inRing(Presentation)],
  ["circle_autrun", inRing(Bot)],
  ["back-button", line(ArrowLeft)],
  ["back_button", BACK_WIDE],
  ["breadcrumb_arrow", line(ChevronRight)],
  ["back-btn", line(ArrowLeft)],
  ["arrow", line(ArrowUpRight)],
  ["text", line(Type)],
  ["hexagon", line(Hexagon)],
  ["stamps", line(Stamp)],
  ["blur", BLUR],
  ["stamp_star", line(Star)],
  ["stamp_pentagon", line(Pentagon)],
  ["stamp_hexagon", line(Hexagon)],
  ["line-weight", LINE_WEIGHT],
  ["rules_valid_icon", line(Check)],
  ["rules_invalid_icon", line(CircleX)],
  ["app_success_popup", line(CircleCheck)],
  ["error_toast_icon", line(CircleAlert)],
  ["app_error_popup", line(TriangleAlert)],
  // Further drawings of the set.
  ["circle_lessio", inRing(Presentation)],
  ["circle_quizza", inRing(ListChecks)],
  ["beacon", line(Radio)],
];

export const iconTable: readonly IconEntry[] = Object.freeze(
  ENTRIES.map(([name, svg]) => Object.freeze({ name, svg })),
);

/** The first entry whose name equals `name` exactly (no trimming, no case folding). */
export function findIcon(name: unknown): IconEntry | undefined {
  return iconTable.find((entry) => entry.name === name);
}

/**
 * The play-mode icon of a guide row: "circle_" and the guide's default play
 * action in lower case; "Default" stands for the application's own action,
 * "pathon" when the application has none; no action at all gives "circle_pathon".
 */
export function playModeIconName(guideAction: unknown, applicationAction: unknown): string {
  let action = guideAction;
  if (action === "Default") action = applicationAction || "pathon";
  return action ? `circle_${String(action).toLowerCase()}` : "circle_pathon";
}
