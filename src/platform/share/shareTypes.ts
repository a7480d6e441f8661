/** The fields of a share object's content, as the deep-link service knows them. */
export interface ShareContent {
  title: string;
  contentDescription: string;
  contentImageUrl?: string;
  contentMetadata: { url: string; customMetadata: { url: string } };
}

/** What the share sheet shows: a header (subject) and a body; the object's link goes with it. */
export interface ShareMessage {
  messageHeader: string;
  messageBody: string;
}

/** A prepared piece of content that can be shared through the system's share sheet. */
export interface ShareObject {
  readonly canonicalIdentifier: string;
  readonly content: ShareContent;
  /** Shows the share sheet; resolves when it closes. */
  showShareSheet(message: ShareMessage): Promise<void>;
}
