// Mounts the framed-form host into the page, for browser tests served by the
// interface's development server.
import { mount } from "svelte";
import DialogHost from "./DialogHost.svelte";

export function mountDialogHost(): void {
  const target = document.createElement("div");
  target.id = "dialog-host";
  document.body.append(target);
  mount(DialogHost, { target, props: { width: "500px", minHeight: "300px" } });
}
