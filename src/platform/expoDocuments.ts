import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { Documents } from './documents';

// The type identifiers iOS's share sheet wants, by MIME type.
const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
};

/** A fresh file of that name in the cache: the name is what the receiving app shows. */
function cacheFile(fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  return file;
}

async function share(file: File, mimeType: string, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
  await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI[mimeType], dialogTitle });
}

/** The phones' documents: expo-print makes the PDF, expo-sharing offers it. */
export function expoDocuments(): Documents {
  return {
    async sharePdf({ html, fileName, title }) {
      const { uri } = await Print.printToFileAsync({ html });
      // The printed file has a random name; the recipient should see the statement's.
      const named = cacheFile(fileName);
      new File(uri).moveSync(named);
      await share(named, 'application/pdf', title);
    },
    async shareFile({ text, fileName, mimeType }) {
      const file = cacheFile(fileName);
      file.create();
      file.write(text);
      await share(file, mimeType, fileName);
    },
  };
}
