/**
 * Where downloaded episodes live on the web, shared by the app (which writes them) and the service
 * worker (which answers the player with them). A leaf without imports.
 *
 * Every file of an episode is an entry of the Cache Storage cache `DOWNLOAD_CACHE`, keyed by an
 * address inside the app: `<app>/downloads/<folder>/<name>`. A file written in pieces (a film as
 * one MP4, fetched a few MB at a time so that a pause loses little) keeps piece n at
 * `<address>~<n>` and, once whole, an index entry at `<address>` itself: JSON `PieceIndex`, marked
 * by the header `PIECES_HEADER`.
 */
export const DOWNLOAD_CACHE = 'kivo-downloads';
export const DOWNLOAD_DIR = 'downloads';
export const PIECES_HEADER = 'x-kivo-pieces';

export interface PieceIndex {
  pieces: number;
  /** Bytes of every piece but the last. */
  pieceSize: number;
  size: number;
  type: string;
}

/** A folder or file name as it may appear in an address: letters, digits, "-", "_" and "." only. */
export function safeName(name: string): string {
  const text = String(name).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return text.slice(0, 80) || '_';
}

/** The address of a downloaded file, under the app's own base address. */
export function fileAddress(base: string, folder: string, name: string): string {
  return new URL(`${DOWNLOAD_DIR}/${safeName(folder)}/${safeName(name)}`, base).href;
}

export const pieceAddress = (address: string, piece: number): string => `${address}~${piece}`;

/** True for an address of a downloaded file under `scope` (the app's base address). */
export function isDownloadAddress(url: string, scope: string): boolean {
  return url.startsWith(new URL(`${DOWNLOAD_DIR}/`, scope).href);
}
