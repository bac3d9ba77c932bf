/** A screen presented over everything; it closes with an optional result. */
export interface ModalHandle {
  dismiss(result?: unknown): Promise<void>;
  /** Resolves with the result once the modal has finished closing. */
  onDidDismiss(): Promise<unknown>;
}
