import type { Documents } from './documents';

const PRINT_VIEW_ID = 'marlivo-print-view';

/**
 * The browser's documents. expo-print's web printAsync prints the page on show whatever HTML it is given,
 * so the document goes into a frame of its own, whose print view shows it alone (and saves it as PDF).
 * The frame stays, hidden, until the next document replaces it: closing the print view gives no event
 * every browser sends.
 */
export function expoDocuments(): Documents {
  return {
    async sharePdf({ html, title }) {
      document.getElementById(PRINT_VIEW_ID)?.remove();
      const frame = document.createElement('iframe');
      frame.id = PRINT_VIEW_ID;
      frame.title = title;
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
      const loaded = new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('the print view did not load'));
      });
      frame.srcdoc = html;
      document.body.appendChild(frame);
      await loaded;
      const view = frame.contentWindow;
      if (!view) throw new Error('the print view has no window');
      // The frame's own <title> names the PDF the browser saves.
      view.focus();
      view.print();
    },
    async shareFile({ text, fileName, mimeType }) {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has started from the address by then; a minute is ample.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
