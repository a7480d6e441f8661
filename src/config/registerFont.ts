/** A font file as the bundler gives it for `require('….ttf')`. */
export type FontFile = number | string;

/** A face made known to the platform; `load` fetches it now instead of at its first use. */
export interface RegisteredFace {
  load(): Promise<unknown>;
}

export type RegisterFont = (family: string, file: FontFile) => RegisteredFace;

/**
 * Phones cannot fetch a face when it is first drawn: text in a family not yet
 * loaded falls back to the system face, so every face is loaded up front.
 */
export const registerOnFirstUse: RegisterFont | undefined = undefined;
