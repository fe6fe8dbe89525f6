/** The system share sheet for a plain text. */
export interface SharePort {
  /** Resolves once the sheet was handed the text (or closed); rejects when no sheet could be shown. */
  shareText(text: string): Promise<void>;
}
