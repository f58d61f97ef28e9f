// Asking the author before an action that cannot be undone: one question at a time, shown by the
// root's confirmation dialog in the frame of every dialog, and answered true (confirmed) or false
// (cancelled, closed, or replaced by a newer question).
import { writable, type Readable } from "svelte/store";

export interface ConfirmRequest {
  heading: string;
  /** The question. */
  message: string;
  /** What the action is done to (a guide's or a folder's title), shown apart from the question. */
  subject?: string;
  /** A further line, such as what goes with it. */
  detail?: string;
  confirmLabel: string;
  cancelLabel: string;
}

export interface OpenQuestion extends ConfirmRequest {
  answer(confirmed: boolean): void;
}

/**
 * Asks a question and answers it; a page's actions receive it so that tests can give their own.
 * An abort of the signal takes the question away, answered false (its page has gone).
 */
export type Confirm = (request: ConfirmRequest, signal?: AbortSignal) => Promise<boolean>;

const open = writable<OpenQuestion | undefined>(undefined);

/** The question being asked, if any. */
export const openQuestion: Readable<OpenQuestion | undefined> = { subscribe: open.subscribe };

/** Asks the author; a question still open is answered false first. */
export const askToConfirm: Confirm = (request, signal) =>
  new Promise<boolean>((resolve) => {
    if (signal?.aborted) return resolve(false);
    let settled = false;
    const question: OpenQuestion = {
      ...request,
      answer(confirmed) {
        if (settled) return;
        settled = true;
        signal?.removeEventListener("abort", withdraw);
        open.update((current) => (current === question ? undefined : current));
        resolve(confirmed);
      },
    };
    const withdraw = () => question.answer(false);
    signal?.addEventListener("abort", withdraw);
    let earlier: OpenQuestion | undefined;
    open.update((current) => {
      earlier = current;
      return question;
    });
    earlier?.answer(false);
  });
