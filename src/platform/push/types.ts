/** The shapes of the push service, shared by the service and its phone provider. */
/** A message as the provider hands it over; the payload may be a record or JSON text. */
export interface RawPushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushProvider {
  /** The client id, "" when the phone has none (yet). */
  clientId(): Promise<string>;
  onTap(fn: (msg: RawPushMessage) => void): () => void;
  onReceive(fn: (msg: RawPushMessage) => void): () => void;
}
