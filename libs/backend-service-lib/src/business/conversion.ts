// Turning what a capture delivered into the editable steps of the how-to editor. Pure builders
// (clock injected) plus the two store-driven conversions the business service exposes.
import { get } from "svelte/store";
import { appStore, type AppStore, type BackendRecord } from "../state/app_state";

/**
 * The constant stops before the comma, so the comma is added together with the prefix: "AAAA"
 * becomes the prefix, a comma and "AAAA".
 */
const PNG_DATA_PREFIX = "data:image/png;base64";

/** Click position in pixels. */
export interface Point {
  x?: number;
  y?: number;
  /**
   * Lets members beyond x and y pass the type, but each has to be narrowed from unknown before
   * use.
   */
  [member: string]: unknown;
}

/** Playback settings of one editable step. */
export interface HowToStepSettings {
  event: unknown;
  mandatoryStep: boolean;
  optional: boolean;
  keepNext: boolean;
  hoverNext: boolean;
  clickNext: boolean;
  closeAfterDelay: boolean;
  onClickAnywhere: boolean;
  customAudioText: boolean;
  recordedAudio: boolean;
  overlayOpacity: number;
  completionTime: number;
  completionEvent: string;
  stepPopupWidth: number;
  stepPopupHeight: number;
  alignment: string;
  area_of_interest: { left: number; top: number; width: number; height: number };
  /**
   * Holds the click for whichever image is preferred, whereas the step's own `coordinates` and
   * `step_object.coordinates` both repeat the record's `coordinates`.
   */
  coordinates: Point | undefined;
  layer: unknown;
  [member: string]: unknown;
}

/** An editable step built from a desktop capture. */
export interface HowToStep {
  editedBase64Data: string;
  editedStepSaveName: string;
  origBase64Data: string;
  origStepSaveName: unknown;
  windowData: unknown;
  desktopData: unknown;
  useDesktopImage: unknown;
  /**
   * Zero-based position in the converted list, equal to `stepNumber`. Use this to tell steps
   * apart, because steps built within the same millisecond share a `step_id`.
   */
  id: number;
  imageData: unknown;
  stepNumber: number;
  step_app: Record<string, unknown>;
  step_tooltip_text: string;
  step_title: string;
  step_element_paths: string;
  stepDesc: string;
  messagePopupPos: Record<string, unknown>;
  stepType: string;
  elementBounds: Record<string, unknown>;
  editableImage: unknown;
  tour_Id: number;
  step_id: number;
  step_audio_base64_string: string;
  isStepLocked: boolean;
  step_layer: Record<string, unknown>;
  step_object: {
    coordinates: unknown;
    imageWorkflow: boolean;
    selectedAppType: string;
    stepPath: unknown;
    stepType: string;
  };
  step_coordinates: unknown;
  coordinates: unknown;
  window_coordinates: unknown;
  step_settings: HowToStepSettings;
  area_of_interest: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * The guard claims ArrayLike even for an ArrayBuffer, which has neither length nor indexes, so
 * callers must test for that class first. An empty plain array passes, because `every` holds for
 * no elements.
 */
function isByteArray(value: unknown): value is ArrayLike<number> {
  return value instanceof Uint8Array || value instanceof ArrayBuffer || (Array.isArray(value) && value.every((b) => typeof b === "number"));
}

/**
 * Makes one character per byte and encodes the whole string at the end. The bytes are spread as
 * call arguments, and too many arguments throw a RangeError, hence chunks of 32768: 70000 bytes go
 * in as 32768, 32768 and 4464.
 */
function bytesToBase64(value: ArrayLike<number> | ArrayBuffer): string {
  const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
  let binary = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    const part: number[] = [];
    // The mask keeps plain number arrays within one byte, 256 becoming 0 and -1 becoming 255;
    // `btoa` throws on characters above 255.
    for (let i = start; i < end; i += 1) part.push(bytes[i]! & 0xff);
    binary += String.fromCharCode(...part);
  }
  return btoa(binary);
}

/**
 * A PNG data address for a capture's image: bytes become their base64 text, a text stays as it
 * is, and anything not already a PNG data address goes behind "data:image/png;base64,".
 * Missing or empty images give nothing.
 */
export function convertImageToBase64(image: unknown): string | undefined {
  if (image === undefined || image === null) return undefined;
  let text: string;
  if (typeof image === "string") {
    if (image === "") return undefined;
    text = image;
  } else if (isByteArray(image)) {
    const length = image instanceof ArrayBuffer ? image.byteLength : image.length;
    if (length === 0) return undefined;
    text = bytesToBase64(image);
  } else {
    // Plain objects, numbers and arrays with even one element that is not a number end here.
    return undefined;
  }
  return text.startsWith(PNG_DATA_PREFIX) ? text : `${PNG_DATA_PREFIX},${text}`;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Order is preference: (undefined, "", "abc") gives "abc". Raw bytes are skipped because they are
 * not text, and with no usable candidate the result is "", which keeps the step's image fields
 * strings.
 */
function firstImage(...candidates: unknown[]): string {
  return (candidates.find(nonEmpty) as string | undefined) ?? "";
}

/** The editable step of one desktop (or emulator window) capture record. */
export function desktopRecordToHowToStep(record: BackendRecord, index: number, now: () => number = Date.now): HowToStep {
  const button = (record.eventExtra as { button?: unknown } | undefined)?.button;
  // `String()` makes any value printable, so "left" and "click" give "left click", and a missing
  // part reads "undefined". The label fills the save name, tooltip, title, description and audio
  // text.
  const label = `${String(button)} ${String(record.event)}`;
  // Strictly the boolean: 1 or "true" still prefers the window image.
  const useDesktop = record.useDesktopImage === true;
  // The other view is the fallback and `imageData` the last resort. With the desktop preferred,
  // `desktopData` "" and `windowData` "W", both the edited and the original image become "W".
  const chosen = useDesktop
    ? firstImage(record.desktopData, record.windowData, record.imageData)
    : firstImage(record.windowData, record.desktopData, record.imageData);
  // Built anew for each step, so changing one step's settings leaves the others alone. The click
  // position is the exception: it is the record's own object, not a copy.
  const settings: HowToStepSettings = {
    event: button,
    mandatoryStep: false,
    optional: false,
    keepNext: true,
    hoverNext: false,
    clickNext: false,
    closeAfterDelay: false,
    onClickAnywhere: false,
    customAudioText: false,
    recordedAudio: false,
    overlayOpacity: 0,
    completionTime: 4,
    completionEvent: "keepNext",
    stepPopupWidth: 300,
    stepPopupHeight: 0,
    alignment: "center",
    area_of_interest: { left: 0, top: 0, width: 0, height: 0 },
    // The click in the pixels of the preferred image, even when that image was missing.
    coordinates: (useDesktop ? record.coordinates : record.window_coordinates) as Point | undefined,
    layer: null,
  };
  // The edited and original images start out equal. `windowData`, `desktopData` and `imageData`
  // are carried over too, so the views not chosen remain available.
  return {
    editedBase64Data: chosen,
    editedStepSaveName: label,
    origBase64Data: chosen,
    origStepSaveName: record.image,
    windowData: record.windowData,
    desktopData: record.desktopData,
    useDesktopImage: record.useDesktopImage,
    id: index,
    imageData: record.imageData,
    stepNumber: index,
    step_app: {},
    step_tooltip_text: label,
    step_title: label,
    step_element_paths: "",
    stepDesc: label,
    messagePopupPos: {},
    stepType: "image",
    elementBounds: {},
    editableImage: record.data,
    tour_Id: 0,
    step_id: Math.floor(now()),
    step_audio_base64_string: label,
    isStepLocked: false,
    step_layer: {},
    step_object: {
      coordinates: record.coordinates,
      imageWorkflow: true,
      selectedAppType: "electron",
      stepPath: record.image,
      stepType: "image",
    },
    step_coordinates: undefined,
    coordinates: record.coordinates,
    window_coordinates: record.window_coordinates,
    step_settings: settings,
    area_of_interest: {},
  };
}

/** The editable step of one web capture record: the record itself with its images and settings set. */
export function webRecordToGuideStep(record: BackendRecord): BackendRecord {
  // `typeof null` is "object", hence the truthiness test before it; a missing or non-object value
  // counts as no settings.
  const settings = record.step_settings && typeof record.step_settings === "object" ? record.step_settings : {};
  const element = record.element && typeof record.element === "object" ? record.element : {};
  // Later members win over the spread record, and the settings and element are copied one level
  // deep, so the record passed in is not changed. Settings {w: 1} with element {id: "b"} give {w:
  // 1, element: {id: "b"}}.
  return {
    ...record,
    step_settings: { ...settings, element: { ...element } },
    editedBase64Data: record.imageData,
    origBase64Data: record.imageData,
    platform: "guide",
  };
}

/**
 * The array position becomes the step's number, so the records must already be in playing order.
 */
export function desktopRecordsToHowToSteps(records: BackendRecord[], now: () => number = Date.now): HowToStep[] {
  return records.map((record, index) => desktopRecordToHowToStep(record, index, now));
}

export function webRecordsToGuideSteps(records: BackendRecord[]): BackendRecord[] {
  return records.map((record) => webRecordToGuideStep(record));
}

/**
 * Naming just the two stores used lets a caller pass a pair of its own instead of the whole app
 * store.
 */
type ConversionStores = Pick<AppStore, "capturedSteps" | "capturedStepsEdited">;

/** Reads `capturedSteps` (desktop or emulator records) and sets `capturedStepsEdited`. */
export function convertHowToDesktopStepToTesseryStep(stores: ConversionStores = appStore, now: () => number = Date.now): void {
  // No captured list counts as an empty one, and the result replaces whatever edited steps were
  // there, including changes made to them.
  const captured = get(stores.capturedSteps) ?? [];
  stores.capturedStepsEdited.set(desktopRecordsToHowToSteps(captured, now));
}

/** Reads `capturedSteps` (web records) and sets `capturedStepsEdited`. */
export function convertHowToWebToWebGuideSteps(stores: ConversionStores = appStore, log: Pick<Console, "log"> = console): void {
  const captured = get(stores.capturedSteps) ?? [];
  // Converted before the store is touched, so an error here leaves the earlier edited steps in
  // place.
  const steps = webRecordsToGuideSteps(captured);
  log.log("Converting captured web steps to editable steps");
  stores.capturedStepsEdited.set(steps);
}
