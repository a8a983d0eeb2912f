import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { uploadPicked } from './browserShell';
import { refusal } from './refusal';
import { NO_PICKED_FILE, PICK_CANCELLED } from './Shell';
import type * as shell from './Shell';

export const PICK_REFUSED = '没有访问相册的权限，请在系统设置中允许';
export const PICK_FAILED = '无法打开相册';
export const PICK_TOO_LARGE = '图片过大，请选择一张较小的图片';
/** The largest file the service takes as an avatar. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * The avatar is shown small: the plugin scales the photo to fit this box (aspect kept) and re-encodes
 * it as JPEG before it crosses the bridge, so a 50 MP photo arrives as a few hundred kilobytes.
 */
const PICK_BOX_PX = 1080;
const PICK_QUALITY = 85;

/** The gallery's refusals in the user's words. */
function pickRefusal(error: unknown): string {
  const { message } = refusal(error);
  if (/cancel/i.test(message)) return PICK_CANCELLED;
  if (/denied|permission|access/i.test(message)) return PICK_REFUSED;
  return PICK_FAILED;
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Bytes held by a base64 text, without decoding it. */
function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

/**
 * The photo the reader picked from the gallery, held by the shell until it is sent. The picture comes
 * across the bridge as data: the page may only talk to the service, so it cannot fetch the file from its
 * local address.
 */
export class GalleryPicks {
  private readonly picked = new Map<string, Blob>();
  private picks = 0;

  constructor(private readonly camera: Pick<CameraPlugin, 'getPhoto'>) {}

  async pick(): Promise<shell.ImagePick> {
    this.picked.clear();
    try {
      const photo = await this.camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: PICK_BOX_PX,
        height: PICK_BOX_PX,
        quality: PICK_QUALITY,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return { ok: false, message: PICK_FAILED };
      // Checked before decoding: a file the service would refuse is not worth its memory.
      if (base64Bytes(photo.base64String) > MAX_UPLOAD_BYTES) return { ok: false, message: PICK_TOO_LARGE };
      this.picks += 1;
      const uri = `gallery:${this.picks}.${photo.format}`;
      this.picked.set(uri, new Blob([decodeBase64(photo.base64String)], { type: `image/${photo.format}` }));
      return { ok: true, file: { uri } };
    } catch (error) {
      return { ok: false, message: pickRefusal(error) };
    }
  }

  resolve(file: shell.PickedFile): shell.FileResolution {
    const found = this.picked.get(file.uri);
    if (!found) return { ok: false, message: NO_PICKED_FILE };
    const extension = file.uri.slice(file.uri.lastIndexOf('.') + 1);
    return { ok: true, file: { uri: file.uri, name: `avatar.${extension}`, type: found.type, size: found.size } };
  }

  upload(request: shell.UploadRequest): Promise<shell.UploadResult> {
    return uploadPicked(request, this.picked.get(request.file.uri), () => this.picked.delete(request.file.uri));
  }
}
