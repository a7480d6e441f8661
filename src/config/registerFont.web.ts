import { Asset } from 'expo-asset';

import type { FontFile, RegisterFont } from './registerFont';

export type { FontFile, RegisteredFace, RegisterFont } from './registerFont';

/**
 * Adds the face to the document's font set without loading it: the browser
 * fetches a face of the set only once some text is drawn in it, and shows
 * the fallback face until then (`swap`), so a screen never waits for it and
 * a face no screen draws is never fetched.
 */
export const registerOnFirstUse: RegisterFont | undefined = (family: string, file: FontFile) => {
  const uri = typeof file === 'string' ? file : Asset.fromModule(file).uri;
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'swap' });
  // The set-like methods of FontFaceSet are in the DOM iterable typings, which this project leaves out.
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face;
};
