// A half-filled receipt or query outlives a reload of its tab (session storage: never another
// tab's, gone with the tab). Photos go along as data while they fit in the tab's storage.
import { showLog } from '../../log/log';
import { rememberedFileName, rememberFileName } from '../files/index.web';
import { baseName } from '../files/types';
import type { DraftStore } from './types';

const PREFIX = 'wayfinch-draft:';
/** what a tab's storage may hold of one form's photos (browsers give each origin about 5 MB) */
export const PHOTO_BUDGET_CHARS = 3_000_000;

interface KeptPhoto {
  name: string;
  data: string;
}

const dataUrls = new Map<string, string>();
const latest = new Map<string, number>();

async function dataUrlOf(path: string): Promise<string> {
  const known = dataUrls.get(path);
  if (known) return known;
  const blob = await (await fetch(path)).blob();
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('not readable'));
    reader.readAsDataURL(blob);
  });
  dataUrls.set(path, data);
  return data;
}

function blobOf(dataUrl: string): Blob {
  const [head = '', body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

function write(key: string, value: unknown): boolean {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch (e) {
    showLog('draft not kept: ' + String(e));
    return false;
  }
}

function read(key: string): unknown {
  try {
    const text = sessionStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export const drafts: DraftStore = {
  async restore(form) {
    const texts = read(PREFIX + form + ':texts');
    const kept = read(PREFIX + form + ':photos');
    if (texts === null && kept === null) return null;
    const photos: string[] = [];
    for (const photo of Array.isArray(kept) ? (kept as KeptPhoto[]) : []) {
      if (typeof photo?.data !== 'string' || !photo.data.startsWith('data:')) continue;
      const url = URL.createObjectURL(blobOf(photo.data));
      rememberFileName(url, typeof photo.name === 'string' ? photo.name : 'photo.jpg');
      dataUrls.set(url, photo.data);
      photos.push(url);
    }
    const strings =
      texts !== null && typeof texts === 'object'
        ? Object.fromEntries(Object.entries(texts).filter(([, v]) => typeof v === 'string'))
        : {};
    return { texts: strings as Record<string, string>, photos };
  },
  saveTexts(form, texts) {
    write(PREFIX + form + ':texts', texts);
  },
  async savePhotos(form, paths) {
    const turn = (latest.get(form) ?? 0) + 1;
    latest.set(form, turn);
    const kept: KeptPhoto[] = [];
    let size = 0;
    for (const path of paths) {
      let data: string;
      try {
        data = await dataUrlOf(path);
      } catch (e) {
        showLog('draft photo not kept: ' + String(e));
        continue;
      }
      if (size + data.length > PHOTO_BUDGET_CHARS) break;
      size += data.length;
      kept.push({ name: rememberedFileName(path) ?? baseName(path), data });
    }
    if (latest.get(form) !== turn) return; // a newer list is being kept
    // what does not fit is left out: the texts matter more than the photos
    while (!write(PREFIX + form + ':photos', kept) && kept.length > 0) kept.pop();
  },
};
