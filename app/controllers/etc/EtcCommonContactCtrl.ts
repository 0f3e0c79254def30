// The contact form model that the server's contact fragment names: it checks the input, takes
// pictures up to a total size and sends everything as one multipart request.
import { reactive } from 'vue';
import { settings } from '../../../site/settings';
import { utility_IsMailAddress, utility_isEmpty } from '../../function/utility_value';
import { platform } from '../../platform';
import { alertConfirm } from '../../services/common/alertConfirm';
import { httpRequest } from '../../services/common/httpRequest';
import { offlineNotice } from '../../services/common/offlineNotice';

const MB = 1_048_576;

/** A picture's size in tenths of a megabyte, rounded up. */
export function contactSizeTenths(bytes: number): number {
  return Math.ceil((bytes * 10) / MB);
}

/** Tenths of a megabyte as the form shows them ("0.8"). */
export const tenthsText = (tenths: number) => (tenths / 10).toFixed(1);

/** Reads a picture as a data URL for its preview. */
export type ReadDataUrl = (file: File) => Promise<string>;

const readAsDataUrl: ReadDataUrl = (file) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(file);
  });

/**
 * Name of the form field that carries a send's one-time key: the server stores one message per
 * key, so a resend after a lost answer is not stored twice. A server that does not know it keeps
 * it as one more text field.
 */
export const contactSendKeyField = 'contact_send_key';

/** A new one-time key: 32 hexadecimal digits (random values work outside secure contexts too). */
function newSendKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a send carried: the same input sent again keeps its key. */
interface SentInput {
  key: string;
  fields: string;
  files: File[];
}

export class EtcCommonContactCtrl {
  readonly state = reactive({
    item: {} as Record<string, string>,
    imgFrmList: [] as File[],
    imgViewList: [] as string[],
    /** Sizes in tenths of a megabyte, by position. */
    imgSizeList: [] as number[],
    /** Total in tenths of a megabyte. */
    imgTotal: 0,
    imgDeleteList: [] as number[],
    requiredMsg: {} as Record<string, boolean>,
    imgSizeLimit: 0,
    requiredList: [] as string[],
    submitExecFlg: false,
  });
  /** Counts resets, so a preview read before one is not placed after it. */
  private generation = 0;
  /** The last send that was not answered "OK": sent again unchanged, it keeps its key. */
  private unconfirmed: SentInput | null = null;

  constructor(
    attrs: { requiredCsv?: string | null; imgSizeLimit?: string | null } = {},
    private readonly readPreview: ReadDataUrl = readAsDataUrl,
  ) {
    this.reset();
    if (attrs.requiredCsv)
      this.state.requiredList = attrs.requiredCsv
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n);
    const limit = Number(attrs.imgSizeLimit);
    if (attrs.imgSizeLimit && Number.isFinite(limit) && limit > 0) this.state.imgSizeLimit = limit;
    this.state.submitExecFlg = false;
  }

  reset(): void {
    this.generation += 1;
    this.unconfirmed = null;
    const s = this.state;
    s.item = {};
    s.imgFrmList = [];
    s.imgViewList = [];
    s.imgSizeList = [];
    s.imgTotal = 0;
    s.imgDeleteList = [];
    s.requiredMsg = {};
  }

  /** Takes the pictures of a file choice; other files are skipped. */
  parseFile(input: { files: ArrayLike<File> | null; value: string }): void {
    if (this.state.submitExecFlg) return;
    const generation = this.generation;
    for (const file of Array.from(input.files ?? [])) {
      if (!file.type.includes('image')) continue;
      const at = this.state.imgFrmList.length;
      this.state.imgFrmList.push(file);
      const tenths = contactSizeTenths(file.size);
      this.state.imgSizeList[at] = tenths;
      this.state.imgViewList[at] = '';
      this.state.imgTotal += tenths;
      this.readPreview(file).then(
        (url) => {
          if (this.generation === generation) this.state.imgViewList[at] = url;
        },
        () => undefined,
      );
    }
    // Cleared so that the same picture can be chosen again.
    input.value = '';
  }

  deleteImg(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.imgFrmList.length || s.imgDeleteList.includes(index)) return;
    s.imgDeleteList.push(index);
    s.imgTotal = Math.max(0, s.imgTotal - (s.imgSizeList[index] ?? 0));
    if (s.imgDeleteList.length === s.imgFrmList.length) s.imgTotal = 0;
  }

  /** Sets the messages of the input; true when there is none. */
  validate(): boolean {
    const s = this.state;
    const msg: Record<string, boolean> = {};
    for (const name of s.requiredList) if (utility_isEmpty(s.item[name])) msg[name] = true;
    const mail = s.item.mail_address;
    if (mail !== undefined && mail !== '' && !utility_IsMailAddress(mail)) msg.mail_address = true;
    if (s.imgSizeLimit > 0 && s.imgTotal > s.imgSizeLimit * 10) msg.imgsize = true;
    s.requiredMsg = msg;
    return Object.keys(msg).length === 0;
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitExecFlg) return;
    s.submitExecFlg = true;
    if (!this.validate()) {
      s.submitExecFlg = false;
      return;
    }
    if (!offlineNotice.checkOnline()) {
      s.submitExecFlg = false;
      return;
    }
    const fields = Object.entries(s.item).filter(([name]) => name !== contactSendKeyField);
    const files = s.imgFrmList.filter((_, i) => !s.imgDeleteList.includes(i));
    const key = this.sendKey(JSON.stringify(fields), files);
    const form = new FormData();
    form.append(contactSendKeyField, key);
    for (const [name, value] of fields) form.append(name, value);
    for (const file of files) form.append('image[]', file, file.name);
    let reply: unknown;
    try {
      reply = await httpRequest.postHttpImg(`${settings.g_baseUrl}appli/contact/`, form);
    } catch {
      reply = null;
    }
    s.submitExecFlg = false;
    if (reply === 'OK') {
      this.unconfirmed = null;
      await alertConfirm.alert('com.DataRegistered', () => this.reset());
    } else await alertConfirm.alert('com.ErrMsg');
  }

  /**
   * The key of this send: the one of the last unconfirmed send when the input is unchanged (that
   * message may be stored already), a new one otherwise (a changed message is a new message).
   */
  private sendKey(fields: string, files: File[]): string {
    const last = this.unconfirmed;
    if (
      last &&
      last.fields === fields &&
      last.files.length === files.length &&
      last.files.every((f, i) => f === files[i])
    )
      return last.key;
    this.unconfirmed = { key: newSendKey(), fields, files };
    return this.unconfirmed.key;
  }

  /** A native alert of a text as given. */
  alertMsg(text: string): Promise<void> {
    return platform.dialogs.alert(String(text), '').then(() => undefined);
  }
}
