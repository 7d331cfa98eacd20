/**
 * The `content-type` of the answer to one plain GET of `url`, exactly as sent (the name
 * matched without regard to case), or null when the answer has none. Fails when there is
 * no answer. The body is not read.
 */
/** What every content-type twin provides. */
export interface HttpService {
  getContentType(url: string): Promise<string | null>;
}

export { getContentType } from './contentType';
