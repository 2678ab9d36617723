// The shape of the documents service, apart from its implementations (like the other services' shapes).

/** A document to print: self-contained HTML, and the PDF's file name (ASCII, with ".pdf"). */
export interface PdfDocument {
  html: string;
  fileName: string;
  /** The document's title: the share sheet's and the print view's. */
  title: string;
}

/** A text file to hand over (the month's CSV). */
export interface TextFile {
  text: string;
  fileName: string;
  mimeType: string;
}

export interface Documents {
  /**
   * Phones: makes the PDF and opens the share sheet (WhatsApp, mail…). Web: opens the browser's print view
   * of the document, where it is printed or saved as PDF. Resolves once the sheet or view was opened.
   */
  sharePdf(doc: PdfDocument): Promise<void>;
  /** Phones: writes the file and opens the share sheet. Web: downloads it. */
  shareFile(file: TextFile): Promise<void>;
}
