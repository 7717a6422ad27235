import * as DocumentPicker from 'expo-document-picker';

import type { UploadSource } from '@/core/api';

export interface PickedFile {
  name: string;
  /** The file itself on the web, its URI on phones. */
  source: UploadSource;
}

const cvTypes = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
];

/** Opens the file chooser for one CV file; null when the user cancels. */
export async function pickCvFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: cvTypes,
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  return { name: asset.name, source: asset.file ?? asset.uri };
}
