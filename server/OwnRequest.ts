/** What a route needs to tell the kiosk's own pages from others. */
export interface OwnRequest {
  /** The Host headers and the origins of the kiosk's own pages. */
  readonly hosts: readonly string[];
  readonly origins: readonly string[];
  /** The headers of every answer. */
  readonly headers: Readonly<Record<string, string>>;
}
