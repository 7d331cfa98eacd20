import { assetFilePath } from './assetPath';
import { now } from './clock';
import { download, pictureDirectory } from './downloadQueue';
import { updateAssetDownloaded } from './metaDatabase';
import { removeSealedFiles } from './sealed/sealedFiles';

export interface AssetFields {
  id: number;
  url: string;
  /** "img" or "webpage". */
  type: string;
  /** Without the dot; "" for a web page. */
  ext: string;
  title?: string | null;
  size?: number;
  cached_at?: number;
}

/**
 * One stored picture or bookmarked page. Loaded assets carry only the columns their query
 * returned; `size` and `cached_at` are set by a download in this run, never read back.
 */
export class Asset implements AssetFields {
  id: number;
  url: string;
  type: string;
  ext: string;
  title?: string | null;
  size?: number;
  cached_at?: number;

  constructor(fields: AssetFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.type = fields.type;
    this.ext = fields.ext;
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.size !== undefined) this.size = fields.size;
    if (fields.cached_at !== undefined) this.cached_at = fields.cached_at;
  }

  /** Queues the picture's download; the outcome shows only in the row and the file. */
  download(): void {
    void download(this);
  }

  downloaded(size: number): void {
    this.size = size;
    this.cached_at = now();
    // Never completes; a failure has been logged by the database already.
    updateAssetDownloaded(this).catch(() => undefined);
  }

  getDownloadPath(): string {
    return assetFilePath(pictureDirectory, this.id, this.ext);
  }

  /** Removes the picture and its thumbnail. Always completes: a file that cannot go is only logged. */
  removeDownloadedFile(): Promise<void> {
    return removeSealedFiles(this);
  }
}
