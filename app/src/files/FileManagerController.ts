import { makeAutoObservable, runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { Latest, latestList } from '@/lib/latestList';
import { log } from '@/lib/logger';
import type { PickedFile } from '@/platform/pickFile';
import { apiProvider, type ApiProvider } from '@/service/client/ApiProvider';
import type { FileData } from '@/service/records/FileData';
import { baseName, MultipartForm, type FileRef } from '@/service/transport/MultipartForm';

/** Which file of a run is being sent, and how much of it. */
export interface UploadProgress {
  index: number;
  count: number;
  sent: number;
  /** Bytes of the whole body; null while the runtime does not know it. */
  total: number | null;
}

/** The piece of a file name after its last "." (the whole name without one), letter case kept. */
export function extensionPart(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** A picked file as a file part: the browser's File as it is, a device file by its URI. */
export function uploadOf(f: PickedFile): FileRef {
  const type = f.type ? { type: f.type } : {};
  return f.blob ? { blob: f.blob, name: f.name, ...type } : { uri: f.uri, name: baseName(f.uri), ...type };
}

/** The user's personal file store: the list, uploads and deletes. */
export class FileManagerController {
  fileList: FileData[] = [];
  isUploading = false;
  isLoading = false;
  uploadProgress: UploadProgress | null = null;

  private readonly api: ApiProvider;
  private readonly userId: () => Promise<string>;
  private readonly latest = new Latest();

  constructor(
    api: ApiProvider = apiProvider,
    userId: () => Promise<string> = () => CacheProvider.instance().getUserId(),
  ) {
    this.api = api;
    this.userId = userId;
    makeAutoObservable<FileManagerController, 'api' | 'userId' | 'latest'>(this, {
      api: false,
      userId: false,
      latest: false,
    });
  }

  /** Reloads the list; of overlapping reloads only the latest answer is shown. */
  fetchFiles(): Promise<void> {
    return latestList(this.latest, {
      start: () => {
        this.isLoading = true;
        this.fileList = [];
      },
      fetch: () => this.api.fetchFiles(),
      take: (files) => {
        this.fileList = files;
      },
      settle: () => {
        this.isLoading = false;
      },
      onError: (e) => log.warn('The file list could not be read', e),
    });
  }

  /**
   * Uploads the picked files one by one, in the picker's order, then reloads. Resolves with the
   * names of the files the service did not take.
   */
  async uploadFiles(files: readonly PickedFile[]): Promise<string[]> {
    if (this.isUploading) return [];
    this.isUploading = true;
    const failed: string[] = [];
    try {
      const userId = await this.userId();
      for (const [i, f] of files.entries()) {
        runInAction(
          () => (this.uploadProgress = { index: i + 1, count: files.length, sent: 0, total: null }),
        );
        const form = new MultipartForm()
          .text('user_id', userId)
          .text('extension', extensionPart(f.name))
          .text('name', f.name)
          .file('file', uploadOf(f));
        let ok = false;
        try {
          ok = await this.api.uploadFiles(form, (sent, total) =>
            runInAction(() => {
              this.uploadProgress = { index: i + 1, count: files.length, sent, total };
            }),
          );
        } catch (e) {
          log.warn('A file could not be sent', e);
        }
        if (!ok) failed.push(f.name);
      }
    } finally {
      runInAction(() => {
        this.isUploading = false;
        this.uploadProgress = null;
      });
      void this.fetchFiles();
    }
    return failed;
  }

  /** Deletes one file, then reloads; a failed delete rejects and reloads nothing. */
  async deleteFile(id: number): Promise<void> {
    await this.api.deleteFile(id);
    void this.fetchFiles();
  }
}
