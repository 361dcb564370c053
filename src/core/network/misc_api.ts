import { channelId } from '../config/app_config';
import { buildSettings } from '../config/build_settings';
import type { ApiClient } from './api_client';
import { kdImageUrl, kdUploadUrl } from './image_urls';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { strOf } from './json_readers';

// Server operations that belong to no single feature: share texts, uploads, feedback and the
// customer-service contact.

/** The share text of a scene (GET "/share"). */
export class ShareInfo {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly link: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonObject): ShareInfo {
    return new ShareInfo(
      strOf(json.title),
      strOf(json.content),
      strOf(json.link),
      kdImageUrl(strOf(json.image)),
    );
  }

  /** The non-empty ones of title, content and link, one per line; "" when all are empty. */
  get shareText(): string {
    return [this.title, this.content, this.link].filter((s) => s !== '').join('\n');
  }
}

/** The reply of one upload; "key", "size" and "mimeType" are not needed by any caller. */
export class UploadResult {
  constructor(readonly url: string) {}

  static fromJson(json: JsonObject): UploadResult {
    return new UploadResult(kdUploadUrl(strOf(json.url)));
  }
}

/** A customer-service contact as the screens show it. */
export class ServiceInfo {
  constructor(
    /** The customer-service WeChat id. */
    readonly wechat: string,
    /** Address of a WeChat QR-code image. */
    readonly qr: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonObject): ServiceInfo {
    return new ServiceInfo(strOf(json.wechat), kdImageUrl(strOf(json.qr)), kdImageUrl(strOf(json.avatar)));
  }

  get isUsable(): boolean {
    return this.wechat !== '' || this.qr !== '';
  }
}

/** One configured contact of GET "/service/contacts". */
export class ServiceContact {
  constructor(
    /** "wechat_id" or "wechat_qr". */
    readonly type: string,
    /** The WeChat id when `type` is "wechat_id". */
    readonly value: string,
    readonly qr: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonObject): ServiceContact {
    return new ServiceContact(
      strOf(json.type),
      strOf(json.value),
      kdImageUrl(strOf(json.qr)),
      strOf(json.title),
    );
  }

  /** Only the field its type names is taken; a contact of any other type gives an empty contact. */
  toServiceInfo(): ServiceInfo {
    return new ServiceInfo(
      this.type === 'wechat_id' ? this.value : '',
      this.type === 'wechat_qr' ? this.qr : '',
      '',
    );
  }
}

/** The contacts configured per scene, with the one for scenes that have none. */
export class ServiceContactSet {
  constructor(
    readonly contacts: ReadonlyMap<string, ServiceContact>,
    readonly fallback: ServiceContact | null,
  ) {}

  static fromJson(json: JsonObject): ServiceContactSet {
    const contacts = new Map<string, ServiceContact>();
    if (isJsonObject(json.contacts)) {
      for (const [scene, value] of Object.entries(json.contacts)) {
        if (isJsonObject(value)) contacts.set(scene, ServiceContact.fromJson(value));
      }
    }
    const fallback = isJsonObject(json.fallback) ? ServiceContact.fromJson(json.fallback) : null;
    return new ServiceContactSet(contacts, fallback);
  }
}

/** What the upload transport reports: bytes sent so far and the total. */
export type UploadProgress = (sent: number, total: number) => void;

export interface FeedbackOptions {
  /** Addresses of uploaded screenshots. */
  images?: readonly string[];
  /** How the user wants to be reached. */
  contact?: string;
}

export class MiscApi {
  constructor(private readonly client: ApiClient) {}

  /** Scenes: "model", "news", "sign". */
  async share(scene: string): Promise<ShareInfo> {
    const resp = await this.client.get('/share', { scene });
    return ShareInfo.fromJson(resp.map);
  }

  /** Scene names: "avatar", "work", "album", "feedback". */
  async upload(filePath: string, onProgress: UploadProgress | null, scene: string): Promise<UploadResult> {
    const resp = await this.client.uploadFile(filePath, onProgress, scene);
    return UploadResult.fromJson(resp.map);
  }

  /** Type "feedback" from the feedback screen, "logoff" for an account-deletion request. */
  async feedback(content: string, type: string, options: FeedbackOptions = {}): Promise<void> {
    const { images = [], contact = '' } = options;
    const body: Record<string, unknown> = { content, images: [...images] };
    if (type !== '') body.type = type;
    if (contact !== '') body.contact = contact;
    body.channel = channelId();
    body.version = buildSettings.appVersion;
    await this.client.post('/feedback', body);
  }

  async service(): Promise<ServiceInfo> {
    const resp = await this.client.get('/service');
    return ServiceInfo.fromJson(resp.map);
  }

  async serviceContacts(): Promise<ServiceContactSet> {
    const resp = await this.client.get('/service/contacts', { role: 'all', client: 'app' });
    return ServiceContactSet.fromJson(resp.map);
  }

  /**
   * The contact to show for a scene ("mine", "model_detail", "about"). Never fails: the scene's
   * contact, else the configured fallback, else the general contact, else the built-in WeChat id.
   * The two requests run one after the other, only as far as needed.
   */
  async resolveService(scene: string): Promise<ServiceInfo> {
    try {
      const set = await this.serviceContacts();
      // A scene contact that names nothing usable goes to the general contact, not to the fallback.
      const contact = set.contacts.get(scene) ?? set.fallback;
      if (contact != null) {
        const info = contact.toServiceInfo();
        if (info.isUsable) return info;
      }
    } catch {
      // Fall through to the general contact.
    }
    try {
      const info = await this.service();
      if (info.isUsable) return info;
    } catch {
      // Fall through to the built-in contact.
    }
    return new ServiceInfo(buildSettings.serviceWechatId, '', '');
  }
}
