// Page script for the browser test: the services as the interface bundle carries them, driven
// step by step from the test through `window.serviceChecks`.
import { PersistentCacheService } from "../../cache-service/persistent_cache_service";
import { ApiManager } from "../api_manager";
import type { ApiReply, HttpReply } from "../core_http_client";
import { copyConstants, ENV_CONSTANTS } from "../net_constants";

let api: ApiManager | undefined;
const manager = () => {
  api ??= new ApiManager(copyConstants());
  return api;
};
const code = (reply: unknown) => ((reply as HttpReply).data as ApiReply | undefined)?.code;

const checks = {
  backendAddress: () => ENV_CONSTANTS.BASE_URL,
  async signIn(email: string, password: string) {
    const reply = await manager().post("/v3/user/signin", JSON.stringify({ email, password, keep_login: 1, token: "" }));
    return { code: code(reply), stored: Object.keys(localStorage).sort() };
  },
  async organization() {
    const reply = await manager().get("/v3/organization");
    return { code: reply.data.code, access: manager().getAccessToken() };
  },
  async uploadForm(pngBase64: string) {
    const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
    const form = new FormData();
    form.append("image", new Blob([bytes], { type: "image/png" }), "one.png");
    return code(await manager().post("/v3/file/image", form));
  },
  async validate(userId: string) {
    return code(await manager().post("/v3/user/validate/tessery/token", userId));
  },
  async persistentCache() {
    const first = new PersistentCacheService();
    await first.set("selected_app", { application_id: 7 });
    return new PersistentCacheService().get("selected_app");
  },
  signOut() {
    manager().clearLocalStorage();
    return localStorage.length;
  },
};

(window as unknown as { serviceChecks: typeof checks }).serviceChecks = checks;
