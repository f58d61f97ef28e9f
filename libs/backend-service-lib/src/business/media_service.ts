// Media: the content-network signature, image addresses, and step image and audio uploads.
import { get } from "svelte/store";
import type { ApiReply, HttpFailure, HttpReply } from "../api/core_http_client";
import { cacheKeys } from "../cache-service/cache_keys";
import type { BackendRecord } from "../state/app_state";
import { describeFailure } from "../utils/redact";
import { bytesToBase64, isFilledText, isRecord } from "./record_fields";
import { BusinessTopic, firstMessage, replyOrThrow, refuseErrorBody } from "./topic";

/** The signature is renewed this long before it expires. */
const CDN_RENEWAL_MARGIN_MS = 5 * 60 * 1000;

export class MediaService extends BusinessTopic {
  /** Renews the content-network signature; the reply's data. */
  async getCdnSign(organizationId: unknown): Promise<BackendRecord> {
    const reply = await this.apiManager.get<ApiReply>(
      `${this.constants.CDN_SIGN_API}?organization_id=${encodeURIComponent(String(organizationId ?? ""))}`,
    );
    refuseErrorBody(reply.data, "The content signature");
    const data = reply.data?.data;
    if (!isRecord(data) || !isFilledText(data.cdn_signature)) throw new Error("The signature reply carries no signature");
    this.stores.login.update((status) => ({
      ...status,
      cdn_signature: data.cdn_signature,
      cdn_signatureexp: data.cdn_signature_expiry,
      isAuthenticated: true,
    }));
    const user = await this.cachedUser();
    if (user) {
      await this.cache.set(cacheKeys.USER_DATA, {
        ...user,
        cdn_signature: data.cdn_signature,
        cdn_signature_expiry: data.cdn_signature_expiry,
      });
    }
    return data;
  }

  /** The current signature, renewed when missing or within five minutes of its expiry. */
  async getCdn(): Promise<string> {
    const status = get(this.stores.login);
    const signature = status.cdn_signature;
    const expiry = status.cdn_signatureexp;
    const renew = async () => String((await this.getCdnSign(status.organization_id)).cdn_signature);
    if (!signature || !expiry) return renew();
    const seconds = Number.parseInt(String(expiry), 10);
    let expiresAt = Number.isNaN(seconds) ? 0 : seconds * 1000;
    if (expiresAt !== 0) expiresAt -= CDN_RENEWAL_MARGIN_MS;
    if (expiresAt - this.now() <= 0) return renew();
    return signature;
  }

  /**
   * The address of an image for its kind, with the signature appended. A path that the kind
   * needs but that is missing gives no address, so the caller shows its placeholder.
   */
  async getImageUrl(path: unknown, kind: string, otherPath?: unknown, processed?: unknown): Promise<string | undefined> {
    const isDefaultIcon = typeof otherPath === "string" && otherPath.includes("default_icon");
    const fixedSurveyIcon = kind === "survey" && isDefaultIcon;
    const usesOther = (kind === "survey" || kind === "how-to") && !isDefaultIcon;
    const source = usesOther ? otherPath : path;
    if (!fixedSurveyIcon && !isFilledText(source)) {
      this.log.log("No image address: the path is missing for the kind", kind);
      return undefined;
    }
    // The signature is kept fresh (and its failure passed on) for every kind, the fixed icon too.
    const signature = await this.getCdn();
    if (fixedSurveyIcon) return `${this.constants.CONTENT_PATH}survey_step.png`;
    if (!isFilledText(source)) return undefined;
    if ((kind === "guide" || kind === "thumbnail") && processed === "1") {
      return source.replace(".png", "_thumb.png") + signature;
    }
    if (kind === "how-to" && !isDefaultIcon) {
      try {
        return await this.imageUrlToBase64(source + signature);
      } catch (error) {
        this.log.log("Error:", describeFailure(error));
        return undefined;
      }
    }
    return source + signature;
  }

  /** Fetches an image and gives it as a data URL. */
  async imageUrlToBase64(address: string): Promise<string> {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`The image could not be fetched (status ${response.status})`);
    const blob = await response.blob();
    if (typeof FileReader !== "undefined") {
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onloadend = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return `data:${blob.type || "application/octet-stream"};base64,${bytesToBase64(bytes)}`;
  }

  /** Uploads a step image given as base64; the reply body, which names the stored image. */
  async uploadStepImage(record: BackendRecord): Promise<ApiReply> {
    if (!isRecord(record) || Object.keys(record).length === 0) throw new Error("no imageData");
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.BASE64_IMAGE, JSON.stringify(record)));
    const body = reply.data;
    if (body?.data?.image_id === undefined || body.data.image_id === null) {
      throw new Error(firstMessage(body) ?? "The upload reply carries no image_id");
    }
    return body;
  }

  uploadAudio(file: Blob, contentType: string): Promise<HttpReply | HttpFailure> {
    const form = new FormData();
    form.append("Content-Type", contentType);
    form.append("audio", file);
    return this.apiManager.post<ApiReply>(this.constants.audioUrl, form);
  }
}
