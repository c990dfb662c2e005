/** Why the queue refused a file. */
export type QueueRefusal = 'mimeType' | 'fileSize' | 'queueLimit';

export interface QueueOptions {
  /** Largest file taken, in bytes. */
  maxFileSize: number;
  /** Lower-case MIME types taken; every type when absent. */
  allowedMimeType?: readonly string[];
  /** Most entries waiting at once; no limit when absent. */
  queueLimit?: number;
}

export interface QueueEntry {
  file: File;
}

/**
 * The selection queue behind the hidden file input: files chosen in one go wait here,
 * the refused ones are reported one by one, and `onAfterAddingAll` runs once the queue
 * has taken the rest.
 */
export class SelectionQueue {
  readonly queue: QueueEntry[] = [];
  onWhenAddingFileFailed: (file: File, reason: QueueRefusal) => void = () => undefined;
  onAfterAddingAll: (entries: readonly QueueEntry[]) => void = () => undefined;

  constructor(readonly options: QueueOptions) {}

  addToQueue(files: Iterable<File>): void {
    const added: QueueEntry[] = [];
    for (const file of files) {
      const reason = this.refusalOf(file);
      if (reason) {
        this.onWhenAddingFileFailed(file, reason);
        continue;
      }
      const entry = { file };
      this.queue.push(entry);
      added.push(entry);
    }
    this.onAfterAddingAll(added);
  }

  clearQueue(): void {
    this.queue.length = 0;
  }

  private refusalOf(file: File): QueueRefusal | null {
    const { allowedMimeType, maxFileSize, queueLimit } = this.options;
    if (allowedMimeType && !allowedMimeType.includes(file.type.toLowerCase())) return 'mimeType';
    if (file.size > maxFileSize) return 'fileSize';
    if (queueLimit !== undefined && this.queue.length >= queueLimit) return 'queueLimit';
    return null;
  }
}
